#!/usr/bin/env node
// Launcher of the content tool: lets Node load the TypeScript sources directly, so the
// tool runs from a plain checkout after `npm ci` without a build step.
import { register } from 'tsx/esm/api';

register();
const { main } = await import('./cli.ts');
process.exitCode = await main(process.argv.slice(2));
