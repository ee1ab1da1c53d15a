// One development panel per test file, back to its seeded state after every test.

import { afterAll, afterEach, beforeAll } from 'vitest';
import { type DevPanel, type DevPanelOptions, startDevPanel } from './server';
import { PanelClient, TEST_PASSWORDS } from './test_client';

export interface PanelFixture {
  panel: DevPanel;
  api: PanelClient;
}

export function sharedDevPanel(options: DevPanelOptions = {}): PanelFixture {
  const fixture = {} as PanelFixture;
  beforeAll(async () => {
    fixture.panel = await startDevPanel({ passwords: TEST_PASSWORDS, ...options });
    fixture.api = new PanelClient(fixture.panel.url);
  });
  afterAll(() => fixture.panel.close());
  afterEach(() => fixture.panel.control.reset());
  return fixture;
}
