#!/usr/bin/env node
// Runs the Capacitor CLI (`npm run cap -- sync`, `npm run cap -- open android`) on the Node
// in use. The CLI's own launcher refuses Node 20, though the commands we use (add, copy,
// sync, update, config) run on it; this starts the CLI past that check. On Node 22 or later
// `npx cap ...` does the same.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const cli = require('@capacitor/cli/dist/index.js');
await cli.run();
