import { CompiledQuery, PostgresAdapter, type Kysely } from 'kysely';

/**
 * A statement written out once as SQL text and run with its parameters as they stand. For a query
 * that runs at every request, building and compiling it through the query builder took longer than
 * the database took to answer it. Parameters are written `?`, in order; PostgreSQL's text numbers
 * them. The text is ours alone: never put outside input into it, only into the parameters.
 */
export class WrittenStatement<R> {
  private readonly postgres: string;

  constructor(
    private readonly sqlite: string,
    postgres: string = sqlite,
  ) {
    let n = 0;
    this.postgres = postgres.replace(/\?/g, () => `$${++n}`);
  }

  async rows<DB>(db: Kysely<DB>, parameters: readonly unknown[]): Promise<R[]> {
    const text = db.getExecutor().adapter instanceof PostgresAdapter ? this.postgres : this.sqlite;
    const { rows } = await db.executeQuery<R>(CompiledQuery.raw(text, [...parameters]));
    return rows;
  }
}
