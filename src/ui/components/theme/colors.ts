/* Colour helpers of the theme. */

/**
 * The colour as six-digit hex followed by the given alpha digits. A colour written otherwise
 * ("#abc", "rgb(1, 2, 3)") is turned into six digits first, so the transparency is never lost
 * to a string that no browser reads.
 */
export function withAlphaHex(color: string, alphaHex: string): string {
  const rgb = toRgb(color);
  if (!rgb) return color;
  const hex = rgb.map((part) => part.toString(16).padStart(2, '0')).join('');
  return `#${hex}${alphaHex}`;
}

function toRgb(color: string): [number, number, number] | undefined {
  const text = color.trim().toLowerCase();
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})(?:[0-9a-f]{2})?$/.exec(text);
  if (long) return [parseInt(long[1]!, 16), parseInt(long[2]!, 16), parseInt(long[3]!, 16)];
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])[0-9a-f]?$/.exec(text);
  if (short) return [short[1]!, short[2]!, short[3]!].map((d) => parseInt(d + d, 16)) as never;
  const functional = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)/.exec(text);
  if (functional) {
    const parts = [functional[1], functional[2], functional[3]].map((d) =>
      Math.min(255, Number(d)),
    );
    return parts as [number, number, number];
  }
  return undefined;
}
