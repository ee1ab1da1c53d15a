// Typed access, from a test, to the view gallery inside a phone's page
// (window.__standins.gallery): open an entry's fixture, change its props,
// switch theme and language, read the callback log and what each keyed
// canvas drew. The page's answers come back as plain data.
import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import type { CanvasRecord, GalleryHooks, LogLine } from '../dev/gallery/gallery_state';
import type { SpeedChartGeometry } from '../src/views/speed_test_panel/speed_chart_geometry';
import type { JsonMap } from '../src/utils/read';

interface GalleryWindow {
  __standins: { gallery: GalleryHooks };
}

export interface GalleryAccess {
  /** Loads the gallery afresh on "<entry>/<fixture>", so no state of an earlier view remains. */
  open(address: string): Promise<void>;
  setProps(changes: JsonMap): Promise<void>;
  setTheme(theme: 'light' | 'dark'): Promise<void>;
  setLanguage(language: string): Promise<void>;
  /** The callbacks the view made since it was opened, without their times. */
  log(): Promise<Array<Pick<LogLine, 'name' | 'args'>>>;
  canvas(key: string): Promise<CanvasRecord>;
  /** The layout the throughput chart drew last. */
  chart(): Promise<SpeedChartGeometry>;
}

let loads = 0;

// Each function below runs inside the page (Playwright sends it there), so it
// reaches the gallery through the window and uses nothing from this module.
export function galleryOf(page: Page): GalleryAccess {
  const afterFrame = () =>
    page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  const canvas = (key: string) =>
    page.evaluate((k) => {
      const record = (window as unknown as GalleryWindow).__standins.gallery.canvases[k];
      if (!record) throw new Error(`no canvas "${k}" has drawn`);
      return record;
    }, key);
  return {
    open: async (address) => {
      loads += 1;
      await page.goto(`${inject('appUrl')}/dev/gallery/?load=${loads}#${address}`);
      await page.getByTestId('gallery_view').locator('*').first().waitFor();
      await afterFrame();
    },
    setProps: async (changes) => {
      await page.evaluate(
        (c) => (window as unknown as GalleryWindow).__standins.gallery.setProps(c),
        changes,
      );
      await afterFrame();
    },
    setTheme: async (theme) => {
      await page.evaluate((t) => (window as unknown as GalleryWindow).__standins.gallery.setTheme(t), theme);
      await afterFrame();
    },
    setLanguage: async (language) => {
      await page.evaluate(
        (l) => (window as unknown as GalleryWindow).__standins.gallery.setLanguage(l),
        language,
      );
      await afterFrame();
    },
    log: () =>
      page.evaluate(() =>
        (window as unknown as GalleryWindow).__standins.gallery.log.map(({ name, args }) => ({ name, args })),
      ),
    canvas,
    chart: async () =>
      ((await canvas('speed_dual_graph')).drawing as { geometry: SpeedChartGeometry }).geometry,
  };
}
