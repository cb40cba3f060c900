import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Every PostgreSQL schema this run creates starts with it. */
    pgSchemaPrefix: string;
  }
}

/**
 * PostgreSQL test databases are schemas of one server database. They are dropped together once the
 * whole run is over, not one by one: the migrator reads the catalogue of every schema, and a schema
 * dropped by a parallel test file while another file migrates makes that read fail.
 */
export default function setup(project: TestProject) {
  const prefix = `loqora_test_${randomBytes(4).toString('hex')}_`;
  project.provide('pgSchemaPrefix', prefix);
  const url = process.env.LOQORA_TEST_PG_URL;
  if (!url) return;
  return async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ name: string }>(
        'select nspname as name from pg_namespace where starts_with(nspname, $1)',
        [prefix],
      );
      for (const { name } of rows) await client.query(`drop schema ${client.escapeIdentifier(name)} cascade`);
    } finally {
      await client.end();
    }
  };
}
