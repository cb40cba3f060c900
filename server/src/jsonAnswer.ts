/**
 * An answer already written as JSON, sent as it stands. An answer that is kept and given again (a
 * page of a list that has not changed) is serialised once rather than at every request, which for a
 * page of a hundred rows is most of what answering it costs; an answer of megabytes is written
 * straight into the bytes that are sent, rather than through a string or two of its size.
 */
export class JsonAnswer<T> {
  /** Ties the JSON to the answer type it stands for; never set. */
  declare readonly answer?: T;

  private constructor(readonly body: string | Buffer) {}

  /** JSON text, or its UTF-8 bytes, that the caller vouches is an answer of type T (tests check it). */
  static ofJson<T>(json: string | Buffer): JsonAnswer<T> {
    return new JsonAnswer<T>(json);
  }

  /** Its length in string units or bytes, near enough to what it takes in memory. */
  get size(): number {
    return this.body.length;
  }
}
