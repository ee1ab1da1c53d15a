/*
 * Checks that the blacklist badge's text keeps a contrast of at least 4.5:1 against its tinted
 * ground, for three tones in two themes, six cases in all.
 */
import { describe, expect, it } from 'vitest';
import { AppPalette, pick } from '../../theme/app_tokens';
import { contrastRatio, laidOver } from '../../theme/contrast_test_support';
import { BADGE_TEXT, TONE } from './overview_page';

describe("the Overview's blacklist badge", () => {
  // The badge is its tone at 12 % over the address card.
  const cases = (['green', 'amber', 'red'] as const).flatMap((tone) =>
    [false, true].map((dark) => [tone, dark ? 'dark' : 'light', dark] as const),
  );
  it.each(cases)('reads at 4.5:1 or more in %s on the %s theme', (tone, _theme, dark) => {
    // The 0.12 has to equal the opacity BlacklistStatus gives the badge's background, or the test
    // measures a ground the page never draws.
    const ground = laidOver(TONE[tone], pick(dark, AppPalette.card), 0.12);
    expect(contrastRatio(pick(dark, BADGE_TEXT[tone]), ground)).toBeGreaterThanOrEqual(4.5);
  });
});
