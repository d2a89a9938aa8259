/**
 * The left axis of a chart drawn in equal sections: the chart library puts a label on every
 * section line, so the axis is widened to round values (1, 2 or 5 times a power of ten) around
 * the range the chart asks for, rather than labelling 546 g and 1.1 kg. No 2.5 steps: the
 * labels cut values to whole numbers, and 2.5 would read 2.
 */
export interface SectionedAxis {
  /** The value at the bottom line. */
  min: number;
  /** The value of the top line. */
  max: number;
  step: number;
  sections: number;
}

const NICE = [1, 2, 5];

function axisFor(min: number, max: number, step: number): SectionedAxis {
  const lo = Math.floor(min / step + 1e-9) * step;
  const sections = Math.max(1, Math.ceil((max - lo) / step - 1e-9));
  return { min: lo, max: lo + sections * step, step, sections };
}

/**
 * Round lines around [min, max]: the bottom at or below `min`, the top at or above `max`, in 3 to
 * 5 sections, with the least room left above `max` (then the fewer sections).
 */
export function sectionedAxis(min: number, max: number): SectionedAxis {
  if (!(max > min)) max = min + 1;
  const span = max - min;
  const base = Math.floor(Math.log10(span / 5));
  let best: SectionedAxis | null = null;
  for (let power = base - 1; power <= base + 1; power += 1) {
    for (const f of NICE) {
      const axis = axisFor(min, max, f * 10 ** power);
      if (axis.sections < 3 || axis.sections > 5) continue;
      const room = axis.max - max + (min - axis.min);
      const bestRoom = best === null ? Infinity : best.max - max + (min - best.min);
      if (room < bestRoom - 1e-9 || (Math.abs(room - bestRoom) <= 1e-9 && best !== null && axis.sections < best.sections)) best = axis;
    }
  }
  return best ?? axisFor(min, max, span / 4);
}
