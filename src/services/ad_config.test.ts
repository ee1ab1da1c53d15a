/*
 * Pins how the advertising configuration is read from the panel's object, what it holds when
 * nothing was read, and how it survives the text cache. Bad input falls into two groups: flags and
 * unit identifiers fall back quietly, while a cool-down of the wrong kind throws. The cache tests
 * build on the reading tests, because cached text goes through the same fromJson, where that throw
 * becomes null.
 */
import { describe, expect, it } from 'vitest';
import { MobileAdConfig } from './ad_config';
import { RecordReadError } from '../utils/read';

describe('MobileAdConfig.fromJson', () => {
  // Fractions are cut, not rounded, so 59.9 gives 59. The floors differ: 10 becomes 45 for
  // interstitials but 30 for app-open. Null counts as missing and gives the default, 60, whereas
  // -5 is a number and is raised to the floor.
  it.each([
    ['interstitial below its floor', { interstitial_cooldown_sec: 10 }, 'interstitialCooldownSec', 45],
    ['interstitial above the cap', { interstitial_cooldown_sec: 9000 }, 'interstitialCooldownSec', 3600],
    ['interstitial real truncated', { interstitial_cooldown_sec: 90.9 }, 'interstitialCooldownSec', 90],
    ['interstitial missing', {}, 'interstitialCooldownSec', 45],
    ['app-open below its floor', { app_open_cooldown_sec: 10 }, 'appOpenCooldownSec', 30],
    ['app-open above the cap', { app_open_cooldown_sec: 5000 }, 'appOpenCooldownSec', 3600],
    ['app-open real truncated', { app_open_cooldown_sec: 59.9 }, 'appOpenCooldownSec', 59],
    ['app-open null', { app_open_cooldown_sec: null }, 'appOpenCooldownSec', 60],
    ['app-open negative', { app_open_cooldown_sec: -5 }, 'appOpenCooldownSec', 30],
  ] as const)('clamps the cool-down: %s', (_name, json, field, expected) => {
    expect(MobileAdConfig.fromJson({ ...json })[field]).toBe(expected);
  });

  // Only real booleans count. The text "false" leaves test mode on and the text "true" leaves
  // advertisements off, so a mistyped value never switches real advertisements on.
  it.each([
    ['test_mode missing', {}, 'testMode', true],
    ['test_mode false', { test_mode: false }, 'testMode', false],
    ['test_mode a text', { test_mode: 'false' }, 'testMode', true],
    ['ads_enabled a text', { ads_enabled: 'true' }, 'adsEnabled', false],
    ['ads_enabled true', { ads_enabled: true }, 'adsEnabled', true],
    ['hide_for_isp_staff 1', { hide_for_isp_staff: 1 }, 'hideForIspStaff', false],
  ] as const)('reads flags exactly: %s', (_name, json, field, expected) => {
    expect(MobileAdConfig.fromJson({ ...json })[field]).toBe(expected);
  });

  // A number is accepted as text here, so 42 becomes "42", and null becomes the empty string.
  it('reads the unit identifiers from "android" as trimmed text', () => {
    const config = MobileAdConfig.fromJson({
      android: { app_open_unit_id: '  ao-1 ', banner_unit_id: 42, interstitial_unit_id: null },
    });
    expect([config.appOpenUnitId, config.bannerUnitId, config.interstitialUnitId]).toEqual([
      'ao-1',
      '42',
      '',
    ]);
  });

  it.each([
    ['missing', undefined],
    ['a list', ['x']],
    ['a text', 'ao-1'],
  ])('"android" %s gives empty unit identifiers', (_name, android) => {
    const config = MobileAdConfig.fromJson({ android });
    expect([config.appOpenUnitId, config.bannerUnitId, config.interstitialUnitId]).toEqual(['', '', '']);
  });

  // Even a text that looks like a number is refused, not parsed; falling back to the default is
  // kept for missing or null values.
  it.each(['app_open_cooldown_sec', 'interstitial_cooldown_sec'])('fails when %s is not a number', (key) => {
    expect(() => MobileAdConfig.fromJson({ [key]: '60' })).toThrow(RecordReadError);
  });
});

describe('the built-in disabled configuration', () => {
  it('is off with test mode on, empty units and default cool-downs', () => {
    // This instance comes from the constructor without fields, so the test guards the
    // constructor's own defaults, which fromJson does not exercise in the same way.
    const config = MobileAdConfig.disabled;
    expect(config).toMatchObject({
      adsEnabled: false,
      testMode: true,
      hideForIspStaff: false,
      appOpenUnitId: '',
      bannerUnitId: '',
      interstitialUnitId: '',
      appOpenCooldownSec: 60,
      interstitialCooldownSec: 45,
    });
  });
});

describe('cache form', () => {
  // The members are deliberately out of order, and two cool-downs need correcting: 5 is raised to
  // 45 and 120.7 is cut to 120.
  const config = MobileAdConfig.fromJson({
    interstitial_cooldown_sec: 5,
    android: { interstitial_unit_id: 'in-1', banner_unit_id: 'ba-1', app_open_unit_id: 'ao-1' },
    app_open_cooldown_sec: 120.7,
    hide_for_isp_staff: true,
    test_mode: false,
    ads_enabled: true,
  });

  // Comparing the whole string makes member order part of the check; an object comparison would
  // miss a reordering.
  it('writes the panel shape in a fixed order with the clamped values', () => {
    expect(config.toCacheJson()).toBe(
      '{"ads_enabled":true,"test_mode":false,"hide_for_isp_staff":true,' +
        '"android":{"app_open_unit_id":"ao-1","banner_unit_id":"ba-1","interstitial_unit_id":"in-1"},' +
        '"app_open_cooldown_sec":120,"interstitial_cooldown_sec":45}',
    );
  });

  // The added spaces and newline must be ignored. The values match because they were clamped
  // before writing, and clamping 45 and 120 again changes nothing.
  it('reads its own text back', () => {
    expect(MobileAdConfig.fromCacheJson(`  ${config.toCacheJson()}\n`)).toEqual(config);
  });

  // "[1]" and "7" are valid JSON but not objects. The last case is an object whose cool-down
  // throws while being read; that error must not reach the caller.
  it.each([
    ['null', null],
    ['empty', ''],
    ['blank', '   '],
    ['not JSON', '{ads'],
    ['a list', '[1]'],
    ['a number', '7'],
    ['a failing read', '{"app_open_cooldown_sec":"x"}'],
  ])('gives none for %s', (_name, text) => {
    expect(MobileAdConfig.fromCacheJson(text)).toBeNull();
  });
});
