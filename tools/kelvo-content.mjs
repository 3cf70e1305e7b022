#!/usr/bin/env node
// Launcher of the content tool. It runs the bundle that `npm ci` builds (tools/build-cli.mjs)
// when that is at least as new as every source file; otherwise it loads the TypeScript
// sources directly, so an edited source never runs as old code and a plain checkout works.
// An installed copy (inside a node_modules folder) is not edited: its bundle runs unchecked.
import { readdirSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

const repo = join(import.meta.dirname, '..');
const bundle = join(repo, 'build', 'kelvo-content.mjs');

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

function bundleIsCurrent() {
  try {
    const built = statSync(bundle).mtimeMs;
    // Only a checkout needs the walk over its sources (a few ms for some 250 files).
    if (installed) return true;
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
