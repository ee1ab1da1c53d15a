// Colour arithmetic for tests that check text against its ground: the
// contrast ratio of two opaque colours, and a colour laid over another at an
// opacity, all as #RRGGBB.

const channels = (hex: string): number[] => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high! + 0.05) / (low! + 0.05);
}

/** `top` at `opacity` laid over the opaque `under`. */
export function laidOver(top: string, under: string, opacity: number): string {
  const t = channels(top);
  const u = channels(under);
  return `#${t
    .map((v, i) =>
      Math.round(v * opacity + u[i]! * (1 - opacity))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}
