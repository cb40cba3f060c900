import type { PaginationInput } from '@loqora/wire';
import type { SelectQueryBuilder, StringReference } from 'kysely';

export interface PageRequest {
  sortOrder: 'asc' | 'desc';
  /** Exclusive: "desc" returns ids below it, "asc" ids above it. */
  cursor: bigint;
  limit: number;
}

/** The pagination object of a request as a keyset page; the cursor stays exact (it may be a bigint). */
export function readPagination(input: PaginationInput): PageRequest {
  return { sortOrder: input.sort_order, cursor: BigInt(input.cursor), limit: input.limit };
}

const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);

/**
 * The cursor as a query parameter: exact, and clamped to the 64-bit range that ids live in (a
 * cursor beyond it selects the same rows as the range's end, and the drivers refuse bigger values).
 */
export function cursorParameter(cursor: bigint): bigint {
  if (cursor > INT64_MAX) return INT64_MAX;
  if (cursor < INT64_MIN) return INT64_MIN;
  return cursor;
}

/**
 * Applies a keyset page on an id column: the rows after the cursor in the requested order, at most
 * `limit` of them. Pair the column with an index that starts with the owner's id (e.g. (user_id,
 * id)) so that the cost of a page does not depend on the size of the table.
 */
export function applyKeysetPage<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  idColumn: StringReference<DB, TB>,
  page: PageRequest,
): SelectQueryBuilder<DB, TB, O> {
  const bound = cursorParameter(page.cursor);
  // Kysely types the right-hand side after the column (number); the drivers bind bigint exactly.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const value = bound as any;
  return query
    .where(idColumn, page.sortOrder === 'desc' ? '<' : '>', value)
    .orderBy(idColumn, page.sortOrder)
    .limit(page.limit);
}
