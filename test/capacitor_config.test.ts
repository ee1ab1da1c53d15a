// @vitest-environment node
//
// The Android packaging's configuration against what the rest of the project
// says: the package's name and dependencies, and the folder the web build
// writes, which `npx cap sync android` copies into the Android project.

import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { ConfigEnv, UserConfig } from 'vite';
import capacitorConfig from '../capacitor.config';
import viteConfig from '../vite.config';

interface PackageJson {
  name: string;
  version: string;
  scripts: Record<string, string>;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
}

/**
 * The path is relative to the working directory, so these tests must run from the project root.
 * The cast checks nothing: a missing field shows up only where it is used.
 */
const readJson = <T>(path: string): T => JSON.parse(readFileSync(path, 'utf8')) as T;
const pkg = readJson<PackageJson>('package.json');
/**
 * Runtime dependencies win over development ones. A name in neither gives undefined, on which
 * major() would throw.
 */
const declared = (name: string) => pkg.dependencies[name] ?? pkg.devDependencies[name];
const installed = (name: string) =>
  readJson<{ version: string }>(`node_modules/${name}/package.json`).version;
/**
 * Drops one leading "^" or "~" and keeps the text before the first dot, so "^7.4.2" gives "7".
 */
const major = (version: string) => version.replace(/^[\^~]/, '').split('.')[0];

/**
 * A Vite configuration can be exported as a function, a promise or a plain object; the await
 * covers all three. The result is the configuration as written, without Vite's defaults filled in.
 */
async function productionBuild(): Promise<UserConfig> {
  const env: ConfigEnv = { command: 'build', mode: 'production', isSsrBuild: false, isPreview: false };
  return typeof viteConfig === 'function' ? await viteConfig(env) : await viteConfig;
}

describe('the Capacitor configuration', () => {
  it('names the app after the package, with an Android application id under that name', () => {
    expect(capacitorConfig.appName).toBe('Tarnwick');
    expect(capacitorConfig.appName?.toLowerCase()).toBe(pkg.name);
    const appId = capacitorConfig.appId ?? '';
    // Android wants at least two dot-separated segments, each a letter followed by letters, digits or "_".
    expect(appId).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
    expect(appId.split('.')).toContain(pkg.name);
  });

  it('takes the web app from the folder that the production build writes', async () => {
    expect(pkg.scripts.build).toBe('vite build');
    const build = await productionBuild();
    // Without this check, two missing values would be equal and the next comparison would pass.
    expect(build.build?.outDir).toBeDefined();
    expect(capacitorConfig.webDir).toBe(build.build?.outDir);
  });
});

describe('the Android platform and its plugins', () => {
  it('has the Android platform at the version of the Capacitor tools, installed as declared', () => {
    expect(declared('@capacitor/android')).toBe(declared('@capacitor/cli'));
    // Equality with the installed version holds only for an exact declaration; a range such as
    // "^7.0.0" would fail here.
    expect(installed('@capacitor/android')).toBe(declared('@capacitor/android'));
  });

  // The list is built while the tests are being collected, because it.each needs its rows by then.
  // Core is left out as it is the reference for the others.
  const capacitorPackages = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter(
    (name) => name.startsWith('@capacitor') && name !== '@capacitor/core',
  );

  it.each(capacitorPackages)('%s is on the major line of the Capacitor core in use', (name) => {
    expect(major(declared(name))).toBe(major(declared('@capacitor/core')));
    expect(major(installed(name))).toBe(major(installed('@capacitor/core')));
  });
});
