// `npm start`: builds the app for this machine, starts the development panel and serves the app,
// both on 127.0.0.1, with the stand-in native host in place of the phone's native side. A second
// panel with its own relay, on the next port (TARNWICK_FALLBACK_PANEL_PORT), is the build's
// fallback pair, so that the start-up probe never reaches out to the shipped fallback. (The build
// mode cannot be called "local": Vite keeps that name for .env.local files.)
import { spawnSync } from 'node:child_process';
import { DEMO_TECHNICIAN_EMAIL, passwordsFromEnv, startDevPanel } from '../dev/panel/server';
import { serveFolder } from '../e2e/static_server';

const panelPort = Number(process.env.TARNWICK_PANEL_PORT || 8787);
const appPort = Number(process.env.TARNWICK_APP_PORT || 5173);
const fallbackPort = Number(process.env.TARNWICK_FALLBACK_PANEL_PORT || panelPort + 1);
const panelUrl = `http://127.0.0.1:${panelPort}`;
const fallbackUrl = `http://127.0.0.1:${fallbackPort}`;

const build = spawnSync('npx', ['vite', 'build', '--mode', 'localdev', '--outDir', 'dist-local'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    VITE_PANEL_URL: process.env.VITE_PANEL_URL || panelUrl,
    VITE_RELAY_URL: process.env.VITE_RELAY_URL || `ws://127.0.0.1:${panelPort}/ws/agent`,
    VITE_FALLBACK_PANEL_URL: process.env.VITE_FALLBACK_PANEL_URL || fallbackUrl,
    VITE_FALLBACK_RELAY_URL: process.env.VITE_FALLBACK_RELAY_URL || `ws://127.0.0.1:${fallbackPort}/ws/agent`,
  },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const panel = await startDevPanel({
  host: '127.0.0.1',
  port: panelPort,
  appUrl: `http://127.0.0.1:${appPort}`,
});
const fallbackPanel = await startDevPanel({
  host: '127.0.0.1',
  port: fallbackPort,
  appUrl: `http://127.0.0.1:${appPort}`,
});
const app = await serveFolder('dist-local', appPort);
const passwords = passwordsFromEnv();

console.log('');
console.log(`Tarnwick app:               ${app.url}`);
console.log(`Development panel:          ${panel.url}`);
console.log(`Relay (stand-in agent):     ${panel.relayUrl}`);
console.log(`Fallback panel and relay:   ${fallbackPanel.url}  ${fallbackPanel.relayUrl}`);
console.log(
  `Demo staff account:         ${DEMO_TECHNICIAN_EMAIL} / ${
    process.env.TARNWICK_DEV_PASSWORD ? '(from TARNWICK_DEV_PASSWORD)' : passwords.technician
  }`,
);
console.log('Press Ctrl+C to stop.');

const stop = () => {
  void Promise.all([app.close(), panel.close(), fallbackPanel.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
