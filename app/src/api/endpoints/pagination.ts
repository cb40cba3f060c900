import type { PaginationInput } from '@loqora/wire';
import { Enum__asc__desc } from '../enums';

/** The first cursor of a newest-first list: the largest signed 64-bit integer. */
export const FIRST_DESC_CURSOR = 9223372036854775807n;

/** Items asked for per page; a shorter page means the end of the list. */
export const PAGE_LIMIT = 100;

/** The pagination object of every paged list. */
export interface Pagination {
  readonly sort_order: Enum__asc__desc;
  /** Sent as exact 64-bit digits. */
  readonly cursor: bigint;
  readonly limit: number;
}

export function newestFirstPage(cursor: bigint = FIRST_DESC_CURSOR): Pagination {
  return { sort_order: Enum__asc__desc.desc, cursor, limit: PAGE_LIMIT };
}

export function oldestFirstPage(cursor: bigint = 0n): Pagination {
  return { sort_order: Enum__asc__desc.asc, cursor, limit: PAGE_LIMIT };
}

/** The wire form, members in the order the backend documents them. */
export function paginationJson(p: Readonly<PaginationInput>): PaginationInput {
  return { sort_order: p.sort_order, cursor: p.cursor, limit: p.limit };
}

/** The next cursor from the id of the last item received (decoded ids are numbers). */
export function cursorFromId(id: number): bigint {
  return Number.isFinite(id) ? BigInt(Math.trunc(id)) : 0n;
}
