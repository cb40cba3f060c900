import type { PageRequest } from '../db/keysetPage.ts';

interface CachedPage<T> {
  version: number;
  answer: T;
  size: number;
}

/**
 * Pages of users' window lists as last answered, each filed under the version of the list it was
 * read at: a page is given again only while the stored version is the same, so a change made
 * through any instance is seen at the next request. The pages are bounded by their total size (as
 * `sizeOf` counts it: the bytes of their text); the one used longest ago goes first.
 */
export class WindowPageCache<T> {
  private readonly pages = new Map<string, CachedPage<T>>();
  private size = 0;

  constructor(
    private readonly maxSize: number,
    private readonly sizeOf: (answer: T) => number,
  ) {}

  /** The page as answered at `version`, if it is still known; a page of an older version is dropped. */
  get(userId: number, page: PageRequest, version: number): T | undefined {
    const key = pageKey(userId, page);
    const known = this.pages.get(key);
    if (!known) return undefined;
    this.forget(key, known);
    if (known.version !== version) return undefined;
    // Filed again, so that it counts as the most recently used.
    this.pages.set(key, known);
    this.size += known.size;
    return known.answer;
  }

  set(userId: number, page: PageRequest, version: number, answer: T): void {
    const key = pageKey(userId, page);
    const known = this.pages.get(key);
    if (known) this.forget(key, known);
    const size = this.sizeOf(answer);
    if (size > this.maxSize) return;
    this.pages.set(key, { version, answer, size });
    this.size += size;
    for (const [oldestKey, oldest] of this.pages) {
      if (this.size <= this.maxSize) break;
      this.forget(oldestKey, oldest);
    }
  }

  /** What the kept pages take, for tests and benchmarks. */
  get storedSize(): number {
    return this.size;
  }

  private forget(key: string, page: CachedPage<T>): void {
    this.pages.delete(key);
    this.size -= page.size;
  }
}

function pageKey(userId: number, page: PageRequest): string {
  return `${userId}:${page.sortOrder}:${page.cursor}:${page.limit}`;
}
