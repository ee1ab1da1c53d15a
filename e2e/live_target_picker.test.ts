// The live target picker in the view gallery: the preset chips with the
// current target selected, the cleaning of a typed host, the error for a
// host that cannot be pinged, a dismissal without an answer, and the
// Bengali sheet.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, settle, type PhoneSession } from './browser';
import { expectAccessible } from './a11y';
import { galleryOf, type GalleryAccess } from './gallery';
import { liveTargetPresets, presetChipLabel } from '../src/views/live_target_picker_state';

let phone: PhoneSession | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * The fixture comes up with the sheet already open, so waiting for it is enough and no button is
 * pressed first.
 */
async function openPicker(fixture: string): Promise<{ page: Page; gallery: GalleryAccess }> {
  phone = await openPhone();
  const gallery = galleryOf(phone.page);
  await gallery.open(`live_target_picker/${fixture}`);
  await phone.page.getByTestId('live_target_picker').waitFor();
  return { page: phone.page, gallery };
}

/**
 * Keeps the first argument of each logged answer in order; a dismissal shows up as null.
 */
const answers = async (gallery: GalleryAccess) =>
  (await gallery.log()).filter((line) => line.name === 'answer').map((line) => line.args[0]);

/**
 * Waiting for the old sheet to go comes first, or the last wait could be met by a sheet that is
 * still closing. It also proves that the step before did close the picker.
 */
async function reopen(page: Page): Promise<void> {
  await page.getByTestId('live_target_picker').waitFor({ state: 'detached' });
  await page.getByTestId('gallery_open_picker').click();
  await page.getByTestId('live_target_picker').waitFor();
}

describe('live target picker', () => {
  it('selects the current preset, closes with a chip host and with a cleaned typed host', async () => {
    const { page, gallery } = await openPicker('preset');
    const chips = page.locator('[data-testid^="live_target_preset_"]');
    expect(await chips.allTextContents()).toEqual(liveTargetPresets.map(presetChipLabel));
    expect(await page.getByTestId('live_target_preset_8.8.8.8').getAttribute('aria-pressed')).toBe('true');
    // A target that matches a preset is shown by its chip alone, and the typed field stays empty.
    expect(await page.getByTestId('live_target_custom_input').inputValue()).toBe('');
    await settle(page);
    await expectAccessible(page, 'the live target picker');

    await page.getByTestId('live_target_preset_8.8.8.8').click();
    await reopen(page);
    // Cleaning drops the outer spaces, the scheme in any case, the path and the query, but keeps
    // capitals and port: the answer becomes "Example.com:8080".
    await page.getByTestId('live_target_custom_input').fill('  HTTPS://Example.com:8080/path?q=1 ');
    await page.getByTestId('live_target_apply_btn').click();
    await reopen(page);
    await page.getByTestId('live_target_custom_input').fill('two words');
    // Enter submits like the button does; the space inside the text makes the host invalid, so the
    // sheet stays open.
    await page.getByTestId('live_target_custom_input').press('Enter');
    const error = page.getByText('Enter a valid IP or domain.');
    await error.waitFor();
    // Characters a ping target never holds are refused too, and typing keeps the error.
    await page.getByTestId('live_target_custom_input').fill('host;reboot');
    await page.getByTestId('live_target_apply_btn').click();
    expect(await error.isVisible()).toBe(true);
    // A plain click would aim at the middle of the barrier, which the sheet may cover, so a point
    // near the top is given.
    await page.getByTestId('live_target_sheet_barrier').click({ position: { x: 200, y: 40 } });
    await page.getByTestId('live_target_picker').waitFor({ state: 'detached' });

    // Five attempts leave three answers: the chip, the cleaned host and the dismissal. The two
    // refused hosts add nothing, which the error still being visible could not show alone.
    expect(await answers(gallery)).toEqual(['8.8.8.8', 'Example.com:8080', null]);
  });

  it('shows a typed target in its field with no chip selected, in Bengali', async () => {
    const { page, gallery } = await openPicker('custom');
    // The language changes after the sheet has opened, so the sheet and then its Bengali title are
    // awaited before anything is read.
    await gallery.setLanguage('bn');
    await page.getByTestId('live_target_picker').waitFor();
    await page.getByText('লাইভ ইন্টারনেট টার্গেট').waitFor();
    expect(await page.getByTestId('live_target_custom_input').inputValue()).toBe('203.0.113.9');
    expect(await page.locator('[data-testid^="live_target_preset_"][aria-pressed="true"]').count()).toBe(0);
    expect(await page.getByTestId('live_target_apply_btn').textContent()).toBe('সেট');
    // Cutting off the path leaves an empty host, which must bring the error and not an empty
    // answer.
    await page.getByTestId('live_target_custom_input').fill('/path');
    await page.getByTestId('live_target_apply_btn').click();
    await page.getByText('সঠিক IP বা ডোমেইন লিখুন।').waitFor();
    await settle(page);
    await page.screenshot({ path: 'test-results/live-target-bn.png' });
    await expectAccessible(page, 'the live target picker in Bengali');
  });
});
