/**
 * A JSON value that does not have the shape a reader expects (a required text missing, a number
 * where text belongs, a body that is not an object). Its message names the offending key.
 */
export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}
