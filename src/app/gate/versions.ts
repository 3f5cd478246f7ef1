const maxInt64 = 2n ** 63n - 1n;

/** Reads "1.2.3+45" as [1, 2, 3]: the build suffix is ignored and non-digits are dropped from each piece. */
export function parseVersion(text: string): bigint[] {
  const core = text.split('+')[0].trim();
  if (core === '') return [0n, 0n, 0n];
  return core.split('.').map((piece) => {
    const digits = piece.replace(/[^0-9]/g, '');
    if (digits === '') return 0n;
    const value = BigInt(digits);
    return value > maxInt64 ? 0n : value;
  });
}

/** -1, 0 or 1 as `a` is older than, equal to or newer than `b`; missing positions count as 0. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = parseVersion(a);
  const right = parseVersion(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0n;
    const y = right[i] ?? 0n;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

/** An update is forced when the installed version is older and the flag is on or a minimum is given. */
export function isUpdateForced(current: string, minimum: string, enabled: boolean): boolean {
  return compareVersions(current, minimum) === -1 && (enabled || minimum !== '');
}
