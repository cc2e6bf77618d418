/** A version piece's number: its leading digits, 0 when it starts with anything else. */
function pieceValue(piece: string): number {
  const digits = /^\d+/.exec(piece);
  return digits ? Number(digits[0]) : 0;
}

/**
 * Whether version `a` is newer than `b`: piece by piece at ".", a missing piece counting as 0, so
 * 1.10 is newer than 1.9 and 1.2 equals 1.2.0.
 */
export function isNewerVersion(a: string, b: string): boolean {
  const left = a.split('.').map(pieceValue);
  const right = b.split('.').map(pieceValue);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}
