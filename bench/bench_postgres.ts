import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { DatabaseTarget } from '../server/src/db/database.ts';

/** The PostgreSQL the benchmarks may use: LOQORA_BENCH_PG_URL, else the tests' one. */
export const pgUrl = process.env.LOQORA_BENCH_PG_URL ?? process.env.LOQORA_TEST_PG_URL;

export interface BenchDatabase {
  name: string;
  target: DatabaseTarget;
  /** What the server is started with (DATABASE_URL). */
  url: string;
  dispose(): Promise<void>;
}

/** A schema of its own in the PostgreSQL at `url`, dropped by `dispose`. */
export function postgresDatabase(url: string): BenchDatabase {
  const schema = `loqora_bench_${randomBytes(4).toString('hex')}`;
  const selecting = new URL(url);
  selecting.searchParams.set('options', `-c search_path=${schema}`);
  return {
    name: 'PostgreSQL',
    target: { kind: 'postgres', url, searchPath: schema },
    url: selecting.href,
    dispose: () => dropSchema(url, schema),
  };
}

export async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`drop schema if exists ${client.escapeIdentifier(schema)} cascade`);
  } finally {
    await client.end();
  }
}
