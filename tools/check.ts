// `kelvo-content check <folder>`: whether a content tree is complete the way the app judges
// it on every start, and whether the app can read its catalogue; every problem is listed.
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { checkCatalogue } from '../src/models/catalogue.ts';
import { NodeFileSystem } from '../src/platform/node/nodeFileSystem.ts';
import { checkContent } from '../src/services/contentCheck.ts';
import { MANIFEST_NAME } from '../src/sync/manifest.ts';
import { manifestFaults } from './manifestFiles.ts';

const USAGE = 'usage: kelvo-content check <folder>';

export async function checkCommand(args: string[]): Promise<number> {
  const folder = await folderArgument('check', args, USAGE);
  if (folder === null) return 2;
  return (await checkTree(folder, process.stdout)) ? 0 : 1;
}

/**
 * The one folder `command` takes, made absolute, or null once the usage fault is written.
 * The app's check creates a missing content folder; the tool's commands only look.
 */
export async function folderArgument(
  command: string,
  args: readonly string[],
  usage: string,
): Promise<string | null> {
  if (args.length !== 1 || args[0] === undefined || args[0].startsWith('-')) {
    process.stderr.write(
      `${command}: ${args.length === 0 ? 'no folder given' : 'one folder, no options'}\n${usage}\n`,
    );
    return null;
  }
  const folder = resolve(args[0]);
  if (!(await stat(folder).catch(() => null))?.isDirectory()) {
    process.stderr.write(`${command}: ${folder} is not a folder\n`);
    return null;
  }
  return folder;
}

/**
 * Writes the report of the tree at `folder` to `out` and tells whether it is complete and
 * readable, and agrees with its manifest if it has one (unless `manifest` is false).
 */
export async function checkTree(
  folder: string,
  out: { write(text: string): unknown },
  options: { readonly manifest?: boolean } = {},
): Promise<boolean> {
  const fileSystem = new NodeFileSystem(folder);
  const result = await checkContent(fileSystem, '');
  if (result.problem !== null) out.write(`problem: ${result.problem}\n`);
  for (const path of result.missing) out.write(`missing: ${path}\n`);

  // Every file can be there and the app still fail to load the catalogue (a missing name,
  // a colour that is no colour): the start screen would then show the catalogue error.
  let catalogueFault: string | null = null;
  if (result.problem === null) {
    catalogueFault = checkCatalogue(await fileSystem.readText('json.json'));
    if (catalogueFault !== null) out.write(`catalogue: ${catalogueFault}\n`);
  }

  // A manifest that lies about the tree would have every device refuse a file, or miss one.
  const faults = options.manifest === false ? null : await manifestFaults(folder);
  for (const fault of faults ?? []) out.write(`manifest: ${fault}\n`);

  if (result.complete && catalogueFault === null && (faults === null || faults.length === 0)) {
    const agreeing = faults === null ? '' : `, and ${MANIFEST_NAME} agrees with the files`;
    out.write(`complete: ${folder} holds json.json and every file it names${agreeing}\n`);
    return true;
  }
  const reasons: string[] = [];
  if (result.problem !== null) reasons.push('json.json cannot be gone through');
  if (result.missing.length > 0) {
    reasons.push(
      `${result.missing.length} ${result.missing.length === 1 ? 'file' : 'files'} missing`,
    );
  }
  if (catalogueFault !== null) reasons.push('the app cannot read json.json');
  if (faults !== null && faults.length > 0) {
    reasons.push(`${MANIFEST_NAME} disagrees with the files (publish again)`);
  }
  out.write(`incomplete: ${reasons.join(', ')} in ${folder}\n`);
  return false;
}
