// Launches Debian's Chromium through playwright-core with a phone viewport.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhoneOptions {
  colorScheme?: 'light' | 'dark';
  reducedMotion?: 'reduce' | 'no-preference';
}

/** A phone-sized context: 412 × 915 at 2.625, touch. */
export async function phoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    colorScheme: options.colorScheme ?? 'light',
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
}

/** Waits until no CSS animation or transition is running and two more frames are drawn, so screenshots are stable. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
    timeout: 10000,
  });
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

const SPLASH = '[data-testid="radar_ripple_splash"]';

/** Opens the app and waits until the splash has gone and the home page is up. */
export async function startApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await waitForHome(page);
}

/** After a load or reload: waits until the splash has gone and the home page is up. */
export async function waitForHome(page: Page): Promise<void> {
  await page.waitForSelector(SPLASH, { state: 'detached', timeout: 10000 });
  await page.getByTestId('home_screen').waitFor({ state: 'visible' });
}

/** The preferences a phone has stored before the app first starts, as the stand-in's store keeps them. */
export interface StoredPrefs {
  themeMode?: string;
  newestFirst?: boolean;
  language?: string;
  historyJson?: string;
  recentHostsJson?: string;
}

export interface PhoneSetup extends PhoneOptions {
  /** Grants the page the clipboard for this origin. */
  clipboardOrigin?: string;
  /** The name the phone reports as its device name (default: the stand-in's own). */
  deviceName?: string;
  /** Preferences in the phone's store before the app first starts. */
  storedPrefs?: StoredPrefs;
  /** The Wi-Fi channel scan permission as the phone has it when the app starts (default: granted). */
  channelPermission?: { granted?: boolean; locationEnabled?: boolean; grantOnRequest?: boolean };
}

export interface PhoneSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page, in order. */
  pageErrors: string[];
  close(): Promise<void>;
}

// One Chromium serves every phone a test file opens; each phone is a context
// of its own, so its store (the page's localStorage) and its device name are
// its own. The browser closes with the last phone.
let shared: { browser: Promise<Browser>; phones: number } | null = null;

async function takeBrowser(): Promise<Browser> {
  shared ??= { browser: launchBrowser(), phones: 0 };
  shared.phones += 1;
  try {
    return await shared.browser;
  } catch (error) {
    shared = null;
    throw error;
  }
}

async function releaseBrowser(browser: Browser): Promise<void> {
  if (!shared) return;
  shared.phones -= 1;
  if (shared.phones > 0) return;
  shared = null;
  await browser.close();
}

/**
 * One phone: a phone-sized page that records its uncaught errors, with its
 * own store and device name, and test-results/ ready for screenshots.
 * Phones may be opened side by side (`Promise.all([openPhone(a), openPhone(b)])`).
 */
export async function openPhone(options: PhoneSetup = {}): Promise<PhoneSession> {
  mkdirSync('test-results', { recursive: true });
  const browser = await takeBrowser();
  let context: BrowserContext | null = null;
  try {
    context = await phoneContext(browser, options);
    if (options.clipboardOrigin) {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: options.clipboardOrigin,
      });
    }
    await context.addInitScript(
      ({ deviceName, prefs, channelPermission }) => {
        // Read by the stand-in native host as it starts.
        const w = window as unknown as { __standins?: Record<string, unknown> };
        const seed: Record<string, unknown> = deviceName === null ? {} : { deviceName };
        if (channelPermission !== null) seed.channelPermission = channelPermission;
        w.__standins = { ...(w.__standins ?? {}), nativeSeed: seed };
        // A stored value is seeded once; what the app saves later stays over reloads.
        const key = 'tarnwick.standin.appPrefs';
        try {
          if (prefs !== null && localStorage.getItem(key) === null) localStorage.setItem(key, prefs);
        } catch {
          // A page without storage of its own (about:blank) has nothing to seed.
        }
      },
      {
        deviceName: options.deviceName ?? null,
        prefs: options.storedPrefs ? JSON.stringify(options.storedPrefs) : null,
        channelPermission: options.channelPermission ?? null,
      },
    );
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    const opened = context;
    return {
      browser,
      context: opened,
      page,
      pageErrors,
      close: async () => {
        await opened.close();
        await releaseBrowser(browser);
      },
    };
  } catch (error) {
    await context?.close();
    await releaseBrowser(browser);
    throw error;
  }
}
