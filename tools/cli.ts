// Subcommands of `kelvo-content`; each takes its own arguments and yields the exit code.
import { checkCommand } from './check.ts';
import { publishCommand } from './publish.ts';
import { serveCommand } from './serve/command.ts';
import { syncCommand } from './sync.ts';

/**
 * `args` comes without the subcommand's own name, which `main` has already taken off.
 */
export type Command = (args: string[]) => Promise<number>;

/**
 * The keys are the words typed on the command line. An entry here makes a command reachable, but
 * its help has to be added to `USAGE` by hand.
 */
export const commands: Readonly<Record<string, Command>> = {
  serve: serveCommand,
  sync: syncCommand,
  check: checkCommand,
  publish: publishCommand,
};

export const USAGE = `Usage:
  kelvo-content serve <folder> [--port N] [--host H] [--app <dir>] [--mount <path>]
                     [--rate <bytes/s>] [--fail-after <bytes> | --stall-after <bytes>]
                     [--fail-path <path>]
      Serves <folder> with nginx-style JSON folder listings (port: --port, else PORT,
      else 4173; host 127.0.0.1). With --app, serves the built app <dir> at "/" and the
      content at --mount (default /kelvo_products_and_services/data/).
      For trying out clients: --rate sends each content answer at that many bytes per
      second; --fail-after hangs up and --stall-after goes silent after that many bytes
      of a content file: of the file --fail-path (below the mount), else of every one.
  kelvo-content sync [--dry-run] [--transfers N] [--retries N] <base-url> <folder>
      Mirrors the content tree at <base-url> into <folder>. With --dry-run, prints what
      a run would download and delete, from the folder listings alone, and changes nothing.
      --transfers N keeps up to N downloads under way at once (1 to 64; default 1).
  kelvo-content check <folder>
      Tells whether the content tree in <folder> is complete, naming every missing file,
      and whether its kelvo-manifest.json (if any) agrees with the files.
  kelvo-content publish <folder>
      Checks <folder> as check does, then writes kelvo-manifest.json (every file's path,
      size, time and SHA-256) and prints the upload order: the manifest goes last.`;

/**
 * For `check demo` the name is `check` and the command receives `['demo']`. Its exit code is
 * passed on unchanged.
 */
export async function main(argv: readonly string[]): Promise<number> {
  const [name, ...args] = argv;
  // `Object.hasOwn` keeps inherited names out: without it, `toString` would be found on the
  // object's prototype and called as a command.
  const command = name !== undefined && Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (!command) {
    // No name at all and the help words print just the usage text; another unknown word gets its
    // own line first. Both ways end with code 2.
    if (name !== undefined && name !== '--help' && name !== '-h' && name !== 'help') {
      process.stderr.write(`kelvo-content: unknown command "${name}"\n`);
    }
    process.stderr.write(`${USAGE}\n`);
    return 2;
  }
  return command(args);
}
