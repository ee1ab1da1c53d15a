// A hub page whose code has not arrived yet stands in its own frame with the
// outline of its first blocks, and the page's content takes its place once loaded.
// Each page is built here for the first time in this file, so its code is
// still to load when it is first drawn.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, screen, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { NavigatorHost } from '../../../platform/toolkit/navigator_host';
import { installToolkitRecorders, type ToolkitRecorders } from '../../../platform/toolkit/testing';
import { renderThemed } from '../../../views/ui/theme_test_support';
import type { HomeScreenState } from '../home_state';
import { FIRST_SHOW_WAIT, hubHarness } from '../hub_test_kit';
import { AppsPage } from './apps_page';
import { OverviewPage } from './overview_page';
import { PingPage } from './ping_page';
import { SpeedPage } from './speed_page';

let toolkit: ToolkitRecorders;
beforeEach(() => {
  toolkit = installToolkitRecorders();
});
afterEach(() => {
  cleanup();
  toolkit.restore();
});

const pages: Array<[string, ComponentType<{ state: HomeScreenState }>, string, string]> = [
  ['Overview', OverviewPage, 'overview_page_scroll', 'overview_realtime_health_card'],
  ['Speed', SpeedPage, 'speed_page_scroll', 'speed_test_start_btn'],
  ['Ping', PingPage, 'ping_page_scroll', 'tools_screen'],
  ['Apps', AppsPage, 'apps_page_scroll', 'local_apps_toggle_btn'],
];

describe('a hub page on its first show', () => {
  it.each(pages)(
    '%s: the outline of its blocks in its frame, then its content',
    async (_, Page, frame, mark) => {
      const h = hubHarness();
      renderThemed(
        <NavigatorHost navigator={h.navigator}>
          <Page state={h.state} />
        </NavigatorHost>,
      );
      const placeholder = within(screen.getByTestId(frame)).getByTestId('page_placeholder');
      expect(placeholder.querySelectorAll('[data-app="shimmer"]').length).toBeGreaterThan(0);
      expect(screen.queryByTestId(mark)).toBeNull();

      await screen.findByTestId(mark, undefined, FIRST_SHOW_WAIT);
      expect(screen.queryByTestId('page_placeholder')).toBeNull();
    },
  );
});
