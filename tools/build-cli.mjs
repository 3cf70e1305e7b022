#!/usr/bin/env node
// Bundles the content tool into build/kelvo-content.mjs (run by `npm ci`/`npm install`
// through `prepare`), so that it starts without compiling TypeScript on every run.
// Packages other than undici stay outside the bundle and load from node_modules. An
// argument names another output file (ending in .mjs). Beside the bundle, <name>.inputs.json lists the sources it was made of: the
// launcher looks at those alone to tell whether the bundle is current.
import { utimesSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { build } from 'esbuild';

const repo = join(import.meta.dirname, '..');
const outfile = process.argv[2]
  ? resolve(process.argv[2])
  : join(repo, 'build', 'kelvo-content.mjs');
const name = basename(outfile).replace(/\.mjs$/, '');
if (`${name}.mjs` !== basename(outfile)) throw new Error(`${outfile} does not end in .mjs`);

// The bundle carries the time the build began: a source saved while it ran is newer, and
// the launcher then takes the sources rather than a bundle that may lack the change.
const started = new Date();
const { metafile } = await build({
  absWorkingDir: repo,
  metafile: true,
  // The transfer threads of `sync --transfers` load a bundle of their own beside it.
  entryPoints: [
    { in: join(repo, 'tools', 'cli.ts'), out: name },
    { in: join(repo, 'tools', 'transferWorker.ts'), out: `${name}.worker` },
  ],
  outdir: dirname(outfile),
  outExtension: { '.js': '.mjs' },
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  logLevel: 'warning',
  // The HTTP client goes into the bundle, so the tool runs wherever the bundle is copied;
  // its CommonJS asks for Node's modules through a `require` of the bundle's own.
  banner: {
    js: "import { createRequire as kelvoRequire } from 'node:module'; const require = kelvoRequire(import.meta.url);",
  },
  plugins: [
    {
      name: 'packages-outside-but-undici',
      setup(build) {
        build.onResolve({ filter: /^[^./]/ }, (args) =>
          args.path === 'undici' || args.path.startsWith('undici/')
            ? undefined
            : { external: true },
        );
      },
    },
  ],
});
utimesSync(outfile, started, started);
utimesSync(join(dirname(outfile), `${name}.worker.mjs`), started, started);
writeFileSync(
  outfile.replace(/\.mjs$/, '') + '.inputs.json',
  `${JSON.stringify(Object.keys(metafile.inputs).sort(), null, 1)}\n`,
);
