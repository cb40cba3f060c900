/**
 * An id as sent (a number, or a bigint beyond what a number holds) as a stored id, or undefined
 * when no stored id can have that value: ids are positive and within a number's exact range.
 */
export function storedId(id: number | bigint): number | undefined {
  const value = typeof id === 'bigint' ? Number(id) : id;
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}
