/*
 * Holds the label colours of the capture stop button to a minimum contrast against both grounds,
 * in each theme.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../../theme/contrast_test_support';
import { AppPalette } from '../../theme/app_tokens';
import { stopCaptureTextColor } from './support_active_card';

describe('the capture stop button of the session card', () => {
  // The outlined button carries the tonal fill, inside the card.
  it.each([
    ['light', false, AppPalette.tonal.light],
    ['light', false, AppPalette.card.light],
    ['dark', true, AppPalette.tonal.dark],
    ['dark', true, AppPalette.card.dark],
  ])('reads at 4.5:1 or more in the %s theme on %s', (_theme, dark, ground) => {
    // 4.5:1 is the WCAG AA minimum for normal-size text, so a new shade must still reach it.
    expect(contrastRatio(stopCaptureTextColor(dark), ground)).toBeGreaterThanOrEqual(4.5);
  });
});
