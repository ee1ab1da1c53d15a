// Starts the development panel and serves the test build for the whole e2e run.
import type { TestProject } from 'vitest/node';
import { startDevPanel, type DevPanel } from '../dev/panel/server';
import { defaultAdConfig } from '../dev/panel/records';
import { serveFolder, type StaticServer } from './static_server';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    panelUrl: string;
    fallbackPanelUrl: string;
  }
}

let panel: DevPanel | undefined;
let fallbackPanel: DevPanel | undefined;
let app: StaticServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  const port = Number(process.env.E2E_PANEL_PORT ?? '18787');
  app = await serveFolder(process.env.E2E_APP_DIR ?? 'dist-e2e');
  panel = await startDevPanel({ host: '127.0.0.1', port, appUrl: app.url });
  project.provide('appUrl', app.url);
  // The fallback panel, with its own relay, on the next port: the test build names it as the fallback pair.
  fallbackPanel = await startDevPanel({ host: '127.0.0.1', port: port + 1, appUrl: app.url });
  // The suite's phones get no advertisements unless a test scripts them: the hub fetches and caches the
  // panel's configuration, and a cold-start advertisement after a reload would cover the page under test.
  for (const p of [panel, fallbackPanel]) p.control.setAdConfig({ ...defaultAdConfig(), ads_enabled: false });
  project.provide('panelUrl', panel.url);
  project.provide('fallbackPanelUrl', fallbackPanel.url);
}

export async function teardown(): Promise<void> {
  await app?.close();
  await panel?.close();
  await fallbackPanel?.close();
}
