#!/usr/bin/env node
// Bundles the content tool into build/kelvo-content.mjs (run by `npm ci`/`npm install`
// through `prepare`), so that it starts without compiling TypeScript on every run.
// Packages stay outside the bundle and load from node_modules. An argument names another
// output file. Beside the bundle, <name>.inputs.json lists the sources it was made of: the
// launcher looks at those alone to tell whether the bundle is current.
import { utimesSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';

const repo = join(import.meta.dirname, '..');
const outfile = process.argv[2]
  ? resolve(process.argv[2])
  : join(repo, 'build', 'kelvo-content.mjs');

// The bundle carries the time the build began: a source saved while it ran is newer, and
// the launcher then takes the sources rather than a bundle that may lack the change.
const started = new Date();
const { metafile } = await build({
  absWorkingDir: repo,
  metafile: true,
  entryPoints: [join(repo, 'tools', 'cli.ts')],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
});
utimesSync(outfile, started, started);
writeFileSync(
  outfile.replace(/\.mjs$/, '') + '.inputs.json',
  `${JSON.stringify(Object.keys(metafile.inputs).sort(), null, 1)}\n`,
);
