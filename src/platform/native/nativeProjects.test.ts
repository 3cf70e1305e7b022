// `cap sync` on the native projects as a fresh clone has them (the committed files only),
// after a build: the built app and the plugins must reach both projects.
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ID } from '../appId.ts';

/**
 * Three levels up from `src/platform/native` is the root of the repository.
 */
const repo = join(import.meta.dirname, '..', '..', '..');
const PAGE = '<!doctype html><title>built app</title>';

const packageJson: unknown = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8'));
const dependencies = Object.keys(
  (packageJson as { dependencies: Record<string, string> }).dependencies,
);
/** The plugins among the app's dependencies: what each native project must be given. */
const PLUGINS = dependencies.filter(
  (name) =>
    /^@(capacitor|capacitor-community|capawesome)\//.test(name) &&
    !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name),
);

/**
 * Stays empty until the directory exists, so the cleanup knows whether there is anything to
 * remove.
 */
let clone = '';
let output = '';

beforeAll(() => {
  clone = mkdtempSync(join(tmpdir(), 'kelvo-native-'));
  // Git names the tracked files, but their content is copied from the working tree, so uncommitted
  // edits to them are tested too. With `-z` each path ends in a NUL, which leaves an empty last
  // entry for the filter to drop.
  const committed = execFileSync(
    'git',
    [
      'ls-files',
      '-z',
      '--',
      'package.json',
      'capacitor.config.ts',
      'src/platform',
      'android',
      'ios',
    ],
    { cwd: repo, encoding: 'utf8' },
  )
    .split('\0')
    .filter(Boolean);
  for (const file of committed) {
    mkdirSync(dirname(join(clone, file)), { recursive: true });
    copyFileSync(join(repo, file), join(clone, file));
  }
  symlinkSync(join(repo, 'node_modules'), join(clone, 'node_modules'), 'dir');
  mkdirSync(join(clone, 'dist'));
  writeFileSync(join(clone, 'dist', 'index.html'), PAGE);
  // The script runs from the repository because `tools` is not copied; `cwd` makes it work on the
  // clone. A non-zero exit throws and fails the hook, and the 60 s limit ends a hung sync before
  // the hook's own 90 s.
  output = execFileSync(process.execPath, [join(repo, 'tools', 'cap.mjs'), 'sync'], {
    cwd: clone,
    encoding: 'utf8',
    timeout: 60_000,
    env: { ...process.env, CI: '1' },
  });
}, 90_000);

afterAll(() => {
  // The linked `node_modules` is removed as a link; what it points to stays.
  if (clone !== '') rmSync(clone, { recursive: true, force: true });
});

function read(path: string): string {
  return readFileSync(join(clone, path), 'utf8');
}

describe('cap sync on a fresh clone', () => {
  it.each([
    ['android', 'android/app/src/main/assets/public', 'android/app/src/main/assets'],
    ['ios', 'ios/App/App/public', 'ios/App/App'],
  ])('native projects: %s gets the built app and the app id', (_platform, web, assets) => {
    expect(read(`${web}/index.html`)).toBe(PAGE);
    const config = JSON.parse(read(`${assets}/capacitor.config.json`)) as { appId?: unknown };
    expect(config.appId).toBe(APP_ID);
  });

  it('native projects: android is given every plugin', () => {
    // With an empty list the loops over PLUGINS, here and for iOS, would pass without checking
    // anything.
    expect(PLUGINS).toContain('@capacitor/filesystem');
    const listed = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as {
      pkg: string;
    }[];
    // Order does not matter, but a missing, extra or doubled plugin fails.
    expect(listed.map((plugin) => plugin.pkg).sort()).toEqual([...PLUGINS].sort());
    const settings = read('android/capacitor.settings.gradle');
    for (const plugin of PLUGINS) expect(settings).toContain(`node_modules/${plugin}/`);
  });

  it('native projects: ios is given every plugin', () => {
    const manifest = read('ios/App/CapApp-SPM/Package.swift');
    for (const plugin of PLUGINS) expect(manifest).toContain(`node_modules/${plugin}"`);
    expect(output).toContain('Sync finished');
  });
});
