/**
 * The one error value of the network layers. `message` is fit to show the user; `code` is the
 * HTTP status of an error response, 408 for time-outs, the envelope's code, or -1.
 */
export class AppException extends Error {
  readonly code: number;

  constructor(message: string, code: number) {
    super(message);
    this.name = 'AppException';
    this.code = code;
  }
}
