/**
 * The state of a button that shows a choice (a chip, a type card, a day): announced as pressed on
 * the web, where `aria-selected` means nothing on a button, and as selected on Android, where React
 * Native reads no `aria-pressed`. A tab keeps `aria-selected`, which both read.
 */
export function chosenState(chosen: boolean): { 'aria-pressed': boolean; accessibilityState: { selected: boolean } } {
  return { 'aria-pressed': chosen, accessibilityState: { selected: chosen } };
}
