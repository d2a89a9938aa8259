/**
 * The application's own failure with a message meant for the user. Screens show
 * "Erreur : " + String(error), which reads "Exception: " followed by the message.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
