/**
 * Firmware version texts as the units compare them: cut at the first NUL,
 * digit runs by their value, other characters without regard to case.
 */

export function cleanVersion(version: string): string {
  const nul = version.indexOf('\u0000');
  return nul === -1 ? version : version.slice(0, nul);
}

function tokens(version: string): string[] {
  return cleanVersion(version).match(/\d+|\D+/g) ?? [];
}

/** True when `a` is older than `b`. */
export function isOlderVersion(a: string, b: string): boolean {
  const left = tokens(a);
  const right = tokens(b);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const x = left[i];
    const y = right[i];
    if (x === undefined) return true;
    if (y === undefined) return false;
    const bothNumbers = /^\d/.test(x) && /^\d/.test(y);
    const order = bothNumbers
      ? Number(x) - Number(y)
      : x.localeCompare(y, undefined, { sensitivity: 'base' });
    if (order !== 0) return order < 0;
  }
  return false;
}
