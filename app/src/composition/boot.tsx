import { main } from './main';

/** On the device the whole app is in its one bundle: start-up runs at once. */
export function boot(): void {
  void main();
}
