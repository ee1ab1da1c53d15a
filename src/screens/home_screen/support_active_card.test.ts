import { describe, expect, it } from 'vitest';
import { AppPalette } from '../../theme/app_tokens';
import { stopCaptureTextColor } from './support_active_card';

/** The contrast ratio of two opaque colours given as #RRGGBB. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b2] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b2!;
  };
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high! + 0.05) / (low! + 0.05);
}

describe('the capture stop button of the session card', () => {
  // The outlined button carries the tonal fill, inside the card.
  it.each([
    ['light', false, AppPalette.tonal.light],
    ['light', false, AppPalette.card.light],
    ['dark', true, AppPalette.tonal.dark],
    ['dark', true, AppPalette.card.dark],
  ])('reads at 4.5:1 or more in the %s theme on %s', (_theme, dark, ground) => {
    expect(contrast(stopCaptureTextColor(dark), ground)).toBeGreaterThanOrEqual(4.5);
  });
});
