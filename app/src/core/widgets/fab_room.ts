/** The space kept between a floating button's top edge and the last row of the list under it. */
export const FAB_MARGIN = 16;

/**
 * The room a scrolled list leaves below its last row for a floating button set `bottom` above the
 * screen's foot and `height` tall: scrolled to its end, the list shows its last row whole above
 * the button ("Voir tous", an amount, a chart's labels).
 */
export function fabRoom(height: number, bottom: number): number {
  return bottom + height + FAB_MARGIN;
}
