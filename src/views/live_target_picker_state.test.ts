/*
 * Exercises the picker's rules without rendering anything. The cleaning, label and preset-match
 * functions are called directly with literal inputs. The sheet tests build a state object whose
 * close callback pushes the host into an array, so that array shows both whether the sheet closed
 * and with which target.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanLiveTarget,
  LiveTargetPickerSheetState,
  liveTargetPresets,
  presetChipLabel,
  selectedPreset,
} from './live_target_picker_state';

describe('live target cleaning', () => {
  it.each([
    ['  8.8.8.8  ', '8.8.8.8'],
    ['HTTPS://Example.com/path/x', 'Example.com'],
    ['http://host.example/', 'host.example'],
    ['https://https://twice.example', 'https:'],
    ['ftp://files.example/x', 'ftp:'],
    ['host.example:8080', 'host.example:8080'],
    ['localhost', 'localhost'],
    ['[2001:db8::1]', '[2001:db8::1]'],
    ['fe80::1%wlan0', 'fe80::1%wlan0'],
    ['under_score-host.example', 'under_score-host.example'],
    ['  http://  spaced.example  /p', 'spaced.example'],
    ['tab\there', null],
    ['', null],
    ['   ', null],
    ['https://', null],
    ['/leading/slash', null],
    ['two words', null],
    ['host;reboot', null],
    ['$(id).example', null],
    ['bäckerei.example', null],
    ['a'.repeat(253), 'a'.repeat(253)],
    ['a'.repeat(254), null],
  ])('%j gives %j', (typed, target) => {
    expect(cleanLiveTarget(typed)).toBe(target);
  });
});

describe('live target presets', () => {
  it('labels a chip with its caption unless the host begins with it', () => {
    expect(liveTargetPresets.map(presetChipLabel)).toEqual([
      '1.1.1.1 · Cloudflare',
      '8.8.8.8 · Google DNS',
      'youtube.com',
      'facebook.com',
      'imo.im',
      'google.com',
      'speedtest.singapore.linode.com · SG',
    ]);
    expect(presetChipLabel({ host: 'x.example', label: '' })).toBe('x.example');
    expect(presetChipLabel({ host: 'YouTube.com', label: 'youtube' })).toBe('YouTube.com');
  });

  // The match is case-sensitive and does no trimming, so 'Google.com' counts as a custom target
  // and is put in the field for editing.
  it('selects a chip only on an exact host match, and starts the field empty then', () => {
    expect(selectedPreset('8.8.8.8')?.label).toBe('Google DNS');
    expect(selectedPreset('Google.com')).toBeNull();
    expect(selectedPreset(' 8.8.8.8')).toBeNull();
    expect(new LiveTargetPickerSheetState('8.8.8.8', false, () => {}).text).toBe('');
    expect(new LiveTargetPickerSheetState('Google.com', false, () => {}).text).toBe('Google.com');
  });
});

describe('live target sheet state', () => {
  it('closes with a preset host at once, also the selected one', () => {
    const closed: string[] = [];
    const state = new LiveTargetPickerSheetState('8.8.8.8', false, (host) => closed.push(host));
    state.choosePreset(liveTargetPresets[1]!);
    expect(closed).toEqual(['8.8.8.8']);
  });

  it('keeps the error until the sheet closes, typing included, then closes with a good host', () => {
    const closed: string[] = [];
    const state = new LiveTargetPickerSheetState('', true, (host) => closed.push(host));
    state.setText('bad host');
    // The inner blank makes the cleaned target null, so the error is set in Bengali, as the second
    // constructor argument is true, and close is not called.
    state._applyCustom();
    expect(state.error).toBe('সঠিক IP বা ডোমেইন লিখুন।');
    state.setText('good.example');
    expect(state.error).toBe('সঠিক IP বা ডোমেইন লিখুন।');
    expect(closed).toEqual([]);
    state._applyCustom();
    expect(closed).toEqual(['good.example']);
  });
});
