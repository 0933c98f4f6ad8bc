/**
 * An answer stream that could not be read as one: the response was 200 but never carried an
 * event. The chat screen shows it as its generic error row.
 */
export class SseStreamError extends Error {
  override readonly name = 'SseStreamError';
}
