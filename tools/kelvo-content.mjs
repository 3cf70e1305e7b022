#!/usr/bin/env node
// Launcher of the content tool. It runs the bundle that `npm ci` builds (tools/build-cli.mjs)
// when that is at least as new as every source it was made of; otherwise it loads the
// TypeScript sources directly, so an edited source never runs as old code and a plain
// checkout works. An installed copy (inside a node_modules folder) is not edited: its bundle
// runs unchecked.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

const repo = join(import.meta.dirname, '..');
const bundle = join(repo, 'build', 'kelvo-content.mjs');
const inputs = join(repo, 'build', 'kelvo-content.inputs.json');

/** The latest modification time of anything under `folder`, folders included. */
function newest(folder) {
  let latest = statSync(folder).mtimeMs;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs);
  }
  return latest;
}

// Node starts a script by its real path, so a link in node_modules/.bin still lands here.
const installed = repo.split(sep).includes('node_modules');

/** The sources the bundle was made of (paths from the checkout's root), or null. */
function bundleInputs() {
  try {
    const list = JSON.parse(readFileSync(inputs, 'utf8'));
    return Array.isArray(list) && list.every((path) => typeof path === 'string') ? list : null;
  } catch {
    return null;
  }
}

function bundleIsCurrent() {
  try {
    const built = statSync(bundle).mtimeMs;
    if (installed) return true;
    // A changed import shows in the file that imports it, so the bundle's own sources tell;
    // without their list, every file under src/ and tools/ does (some 250, a few ms).
    const sources = bundleInputs();
    if (sources !== null)
      return sources.every((path) => statSync(join(repo, path)).mtimeMs <= built);
    return built >= newest(join(repo, 'tools')) && built >= newest(join(repo, 'src'));
  } catch {
    return false;
  }
}

let main;
if (bundleIsCurrent()) {
  ({ main } = await import(pathToFileURL(bundle).href));
} else {
  const { register } = await import('tsx/esm/api');
  register();
  ({ main } = await import('./cli.ts'));
}
process.exitCode = await main(process.argv.slice(2));
