// The whole check: type check, lint, unit and component tests, then the end-to-end suite.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';

const E2E_PANEL_PORT = process.env.E2E_PANEL_PORT ?? '18787';
process.env.E2E_PANEL_PORT = E2E_PANEL_PORT;
const totals = { passed: 0, failed: 0, skipped: 0 };

function run(label, cmd, args) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    console.error(`✖ ${label} failed`);
    summary();
    process.exit(result.status ?? 1);
  }
}

function count(file) {
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += report.numPassedTests ?? 0;
  totals.failed += report.numFailedTests ?? 0;
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
}

function summary() {
  count('test-results/unit.json');
  count('test-results/e2e.json');
  console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
}

mkdirSync('test-results', { recursive: true });
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
run('type check', npx, ['tsc', '--noEmit', '-p', 'tsconfig.json']);
run('lint', npx, ['eslint', '.']);
run('format', npx, ['prettier', '--check', '.']);
run('unit and component tests', npx, [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/unit.json',
]);
const e2e = existsSync('e2e') && readdirSync('e2e').some((f) => f.endsWith('.test.ts'));
if (e2e) {
  run('browser check', process.execPath, ['scripts/ensure-chromium.mjs']);
  // The test build keeps the stand-in controls and talks to the panel that the e2e setup starts.
  process.env.VITE_PANEL_URL = `http://127.0.0.1:${E2E_PANEL_PORT}`;
  process.env.VITE_RELAY_URL = `ws://127.0.0.1:${E2E_PANEL_PORT}/ws/agent`;
  // The fallback pair is the second panel that the e2e set-up starts on the next port.
  const fallbackPort = Number(E2E_PANEL_PORT) + 1;
  process.env.VITE_FALLBACK_PANEL_URL = `http://127.0.0.1:${fallbackPort}`;
  process.env.VITE_FALLBACK_RELAY_URL = `ws://127.0.0.1:${fallbackPort}/ws/agent`;
  run('build', npx, ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e']);
  run('end-to-end tests', npx, [
    'vitest',
    'run',
    '--config',
    'vitest.e2e.config.ts',
    '--reporter=default',
    '--reporter=json',
    '--outputFile.json=test-results/e2e.json',
  ]);
}
summary();
