import type { PaginationInput } from '@loqora/wire';
import type { PageRequest } from '../db/keysetPage.ts';

/** The pagination object of a request as a keyset page; the cursor stays exact (it may be a bigint). */
export function readPagination(input: PaginationInput): PageRequest {
  return { sortOrder: input.sort_order, cursor: BigInt(input.cursor), limit: input.limit };
}
