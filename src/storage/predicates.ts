/** Typed conditions for `Results.filtered`. */

/** Records whose `field` equals `value`. */
export function equals<T, K extends keyof T>(field: K, value: T[K]): (record: T) => boolean {
  return (record) => record[field] === value;
}

/** Records whose `field` is one of `values`. */
export function isIn<T, K extends keyof T>(
  field: K,
  values: readonly T[K][],
): (record: T) => boolean {
  const wanted = new Set(values);
  return (record) => wanted.has(record[field]);
}

/** Records whose `field` is none of `values`. */
export function notIn<T, K extends keyof T>(
  field: K,
  values: readonly T[K][],
): (record: T) => boolean {
  const unwanted = new Set(values);
  return (record) => !unwanted.has(record[field]);
}
