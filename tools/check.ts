// `kelvo-content check <folder>`: whether a content tree is complete the way the app judges
// it on every start, and whether the app can read its catalogue; every problem is listed.
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { checkCatalogue } from '../src/models/catalogue.ts';
import { NodeFileSystem } from '../src/platform/node/nodeFileSystem.ts';
import { checkContent } from '../src/services/contentCheck.ts';

const USAGE = 'usage: kelvo-content check <folder>';

export async function checkCommand(args: string[]): Promise<number> {
  if (args.length !== 1 || args[0] === undefined || args[0].startsWith('-')) {
    process.stderr.write(
      `check: ${args.length === 0 ? 'no folder given' : 'one folder, no options'}\n${USAGE}\n`,
    );
    return 2;
  }
  const folder = resolve(args[0]);
  // The app's check creates a missing content folder; this tool only looks.
  const found = await stat(folder).catch(() => null);
  if (!found?.isDirectory()) {
    process.stderr.write(`check: ${folder} is not a folder\n`);
    return 2;
  }

  const fileSystem = new NodeFileSystem(folder);
  const result = await checkContent(fileSystem, '');
  const out = process.stdout;
  if (result.problem !== null) out.write(`problem: ${result.problem}\n`);
  for (const path of result.missing) out.write(`missing: ${path}\n`);

  // Every file can be there and the app still fail to load the catalogue (a missing name,
  // a colour that is no colour): the start screen would then show the catalogue error.
  let catalogueFault: string | null = null;
  if (result.problem === null) {
    catalogueFault = checkCatalogue(await fileSystem.readText('json.json'));
    if (catalogueFault !== null) out.write(`catalogue: ${catalogueFault}\n`);
  }

  if (result.complete && catalogueFault === null) {
    out.write(`complete: ${folder} holds json.json and every file it names\n`);
    return 0;
  }
  const reasons: string[] = [];
  if (result.problem !== null) reasons.push('json.json cannot be gone through');
  if (result.missing.length > 0) {
    reasons.push(
      `${result.missing.length} ${result.missing.length === 1 ? 'file' : 'files'} missing`,
    );
  }
  if (catalogueFault !== null) reasons.push('the app cannot read json.json');
  out.write(`incomplete: ${reasons.join(', ')} in ${folder}\n`);
  return 1;
}
