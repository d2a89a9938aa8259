/**
 * A process-wide name for one object start-up made (`composition/services.ts`), kept for the
 * few classes whose `X.instance` callers outside the app still expect. Code inside the app takes
 * the object from the services provider or from its constructor; only start-up (and the test
 * set-up, which builds the app's services the same way) names the object, once per set made.
 */
export class StartUpAlias<T> {
  private read: (() => T) | null = null;

  /** `what`: named in the error of a read made before start-up. */
  constructor(private readonly what: string) {}

  /** The object start-up made; an error before start-up named one. */
  get(): T {
    if (this.read === null) throw new Error(`${this.what} is read before start-up made it.`);
    return this.read();
  }

  /** Start-up names the object (read when asked for, as the services are made when first read). */
  name(read: () => T): void {
    this.read = read;
  }
}
