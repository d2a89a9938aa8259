/** On the device the stack header is part of the app's code: nothing to fetch. */
export function loadStackHeader(): Promise<void> {
  return Promise.resolve();
}
