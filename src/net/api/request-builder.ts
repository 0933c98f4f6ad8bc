/** Builds request bodies. */
export class RequestBuilder {
  /** A new map holding the same entries. */
  static build(map: Readonly<Record<string, unknown>>): Record<string, unknown> {
    return { ...map };
  }
}
