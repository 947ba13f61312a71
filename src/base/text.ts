/** `n` in decimal, zero-padded on the left to `width` digits. */
export function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}
