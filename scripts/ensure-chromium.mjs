// Finds Chromium for the end-to-end tests: CHROMIUM_PATH, else chromium on PATH.
// On a fresh machine where we are root and apt-get exists, installs Debian's chromium.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

export function findChromium() {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) return existsSync(setting) ? setting : '';
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = onPath(name);
    if (found) return found;
  }
  return '';
}

if (import.meta.url === `file://${process.argv[1]}`) {
  let path = findChromium();
  if (!path && process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('No Chromium found: installing Debian’s chromium package …');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
    });
    path = findChromium();
  }
  if (!path) {
    console.error(
      'The end-to-end tests need Chromium. Install it (Debian: `sudo apt-get install chromium`) ' +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    );
    process.exit(1);
  }
  console.log(`Chromium: ${path}`);
}
