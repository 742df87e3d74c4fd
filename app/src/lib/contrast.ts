// WCAG contrast of two colours, for choosing a text colour that can be read on a background.

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of "#RRGGBB"; null for anything else. */
export function luminance(hex: string): number | null {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim());
  if (!match) return null;
  const [r, g, b] = match.slice(1).map((part) => channel(parseInt(part, 16)));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number | null {
  const la = luminance(a);
  const lb = luminance(b);
  if (la === null || lb === null) return null;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

export const LIGHT_TEXT = '#FFFFFF';
export const DARK_TEXT = '#1A1A1A';
// Large text (19 bold and up) needs 3:1.
export const LARGE_TEXT_CONTRAST = 3;

/** White on a background where large white text reads at 3:1, else near-black. */
export function textColourOn(background: string): string {
  const ratio = contrastRatio(LIGHT_TEXT, background);
  return ratio === null || ratio >= LARGE_TEXT_CONTRAST ? LIGHT_TEXT : DARK_TEXT;
}
