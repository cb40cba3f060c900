/**
 * An answer already written as its JSON text, sent as it stands. An answer that is kept and given
 * again (a page of a list that has not changed) is serialised once rather than at every request,
 * which for a page of a hundred rows is most of what answering it costs.
 */
export class JsonAnswer<T> {
  /** Ties the text to the answer type it was made from; never set. */
  declare readonly answer?: T;

  private constructor(readonly text: string) {}

  static of<T>(answer: T): JsonAnswer<T> {
    return new JsonAnswer<T>(JSON.stringify(answer));
  }
}
