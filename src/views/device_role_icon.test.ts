/*
 * Checks which device class a role text and the this-phone flag lead to, with rows whose words fit
 * two classes fixing the order of the match.
 */
import { describe, expect, it } from 'vitest';
import { _deviceIconForRole, type DeviceClass } from './device_role_icon';

describe('device glyph rule', () => {
  // 'Apple TV' holds both 'apple' and 'tv' and gives phone, because phone words are tried first.
  it.each<[string, boolean, DeviceClass]>([
    ['Client', true, 'phone'],
    ['Smart TV', true, 'phone'],
    ['Android Phone', false, 'phone'],
    ['Apple TV', false, 'phone'],
    ['Windows Phone', false, 'phone'],
    ['iPHONE', false, 'phone'],
    ['Windows PC', false, 'computer'],
    ['Synology NAS', false, 'computer'],
    ['Smart TV', false, 'television'],
    ['Chromecast', false, 'television'],
    ['Printer/Camera', false, 'printerOrCamera'],
    ['IP Camera', false, 'printerOrCamera'],
    ['Client', false, 'network'],
    ['', false, 'network'],
  ])('%j (this phone: %s) is %s', (role, isSelf, kind) => {
    expect(_deviceIconForRole({ role, isSelf })).toBe(kind);
  });
});
