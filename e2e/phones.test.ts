// Two phones side by side, as the support road between a customer and a
// technician needs them: each has its own store and its own device name, so
// what one does never shows on the other.
import { afterEach, describe, expect, inject, it } from 'vitest';
import { openPhone, startApp, type PhoneSession } from './browser';
import { nativeStandIn } from './standins';
import { chooseDrawerEntry } from './hub_nav';

let phones: PhoneSession[] = [];

afterEach(async () => {
  await Promise.all(phones.map((p) => p.close()));
  phones = [];
});

describe('two phones', () => {
  it('keep their own store and device name', async () => {
    phones = await Promise.all([
      openPhone({ deviceName: 'Pixel 7 (Customer)' }),
      openPhone({ deviceName: 'Galaxy A54 (Technician)', storedPrefs: { language: 'bn' } }),
    ]);
    const [customer, technician] = phones.map((p) => p.page);
    await Promise.all([customer, technician].map((page) => startApp(page, inject('appUrl'))));

    expect(await nativeStandIn(customer).deviceName()).toBe('Pixel 7 (Customer)');
    expect(await nativeStandIn(technician).deviceName()).toBe('Galaxy A54 (Technician)');
    expect(await technician.evaluate(() => document.documentElement.lang)).toBe('bn');
    expect(await customer.evaluate(() => document.documentElement.lang)).toBe('en');

    // A choice saved on one phone stays there.
    await chooseDrawerEntry(customer, 'drawer_settings');
    await customer.getByTestId('theme_option_dark').click();
    expect(await nativeStandIn(customer).prefsPayloads()).toEqual([{ themeMode: 'dark' }]);
    expect(await nativeStandIn(technician).prefsPayloads()).toEqual([]);
    const stored = (page: typeof customer) =>
      page.evaluate(() => JSON.parse(localStorage.getItem('tarnwick.standin.appPrefs') ?? '{}') as object);
    expect(await stored(customer)).toEqual({ themeMode: 'dark' });
    expect(await stored(technician)).toEqual({ language: 'bn' });
    expect(phones.flatMap((p) => p.pageErrors)).toEqual([]);
  });
});
