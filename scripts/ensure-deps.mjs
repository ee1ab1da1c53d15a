// Installs the locked dependencies when node_modules is missing or was
// installed from a different lock file. The lock's content hash is kept in
// node_modules after an install, so a lock file that was only touched (a
// checkout, a merge that did not change it) installs nothing.
// `--mark` records the current lock as installed (after a manual `npm install`).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';

const lock = 'package-lock.json';
const marker = 'node_modules/.package-lock.json';
const hashFile = 'node_modules/.tarnwick-lock-hash';

const lockHash = existsSync(lock) ? createHash('sha256').update(readFileSync(lock)).digest('hex') : '';
const recorded = existsSync(hashFile) ? readFileSync(hashFile, 'utf8').trim() : '';
const markerFresh =
  existsSync(marker) && (!existsSync(lock) || statSync(marker).mtimeMs >= statSync(lock).mtimeMs);

let stale;
if (!existsSync(marker)) stale = true;
else if (process.argv.includes('--mark')) stale = false;
else if (recorded) stale = recorded !== lockHash;
else stale = !markerFresh;

if (stale) {
  console.log('Installing dependencies from package-lock.json …');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
if (lockHash && (stale || !recorded || process.argv.includes('--mark')))
  writeFileSync(hashFile, `${lockHash}\n`);
