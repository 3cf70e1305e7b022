// `kelvo-content serve <folder>`: runs the content server until Ctrl-C or SIGTERM.
import { parseArgs } from 'node:util';
import { describeDelivery, parseBytes, parseFailure } from './faults.ts';
import {
  DEFAULT_HOST,
  DEFAULT_PORT,
  startContentServer,
  type ContentServerOptions,
  type RunningContentServer,
} from './server.ts';
import { errorMessage } from '../../src/models/errorMessage.ts';

/**
 * Turns the command line into server options, starts the server and then waits for a signal. Each
 * stage has its own exit status: 2 for bad arguments, 1 for a failed start, 0 after a stop by
 * signal. The status is returned to the caller, not set here.
 */
function parsePort(text: string): number {
  // The digit test is needed because Number() also accepts "", "1e3" and "0x50"; "65536" passes it
  // but fails the range.
  if (!/^\d+$/.test(text) || Number(text) > 65535) {
    throw new Error(`port ${JSON.stringify(text)} is not a number from 0 to 65535`);
  }
  return Number(text);
}

export const SERVE_USAGE =
  'usage: kelvo-content serve <folder> [--port N] [--host H] [--app <dir>] [--mount <path>]\n' +
  '         [--rate <bytes/s>] [--fail-after <bytes> | --stall-after <bytes>] [--fail-path <path>]';

export async function serveCommand(args: string[]): Promise<number> {
  let options: ContentServerOptions;
  try {
    const { values, positionals } = parseArgs({
      args,
      allowPositionals: true,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        app: { type: 'string' },
        mount: { type: 'string' },
        rate: { type: 'string' },
        'fail-after': { type: 'string' },
        'stall-after': { type: 'string' },
        'fail-path': { type: 'string' },
      },
    });
    if (positionals.length !== 1 || positionals[0] === undefined) {
      throw new Error('serve needs exactly one content folder');
    }
    const portText = values.port ?? process.env.PORT;
    // `--port` beats PORT, and an empty text from either gives the default. Without `--mount` the
    // key is left out, so the server picks the mount by whether there is an app.
    options = {
      folder: positionals[0],
      app: values.app ?? null,
      host: values.host ?? DEFAULT_HOST,
      port: portText === undefined || portText === '' ? DEFAULT_PORT : parsePort(portText),
      ...(values.mount === undefined ? {} : { mount: values.mount }),
      rate: values.rate === undefined ? null : parseBytes('--rate', values.rate, 1),
      failure: parseFailure(values),
    };
  } catch (error) {
    process.stderr.write(`serve: ${errorMessage(error)}\n${SERVE_USAGE}\n`);
    return 2;
  }

  let running: RunningContentServer;
  try {
    // Resolves only once the port is bound, so with port 0 the printed address holds the real one.
    running = await startContentServer(options);
  } catch (error) {
    process.stderr.write(`serve: ${errorMessage(error)}\n`);
    return 1;
  }
  process.stdout.write(`Serving ${running.url} (content at ${running.contentUrl})\n`);
  const delivery = { rate: options.rate ?? null, failure: options.failure ?? null };
  for (const line of describeDelivery(delivery)) process.stdout.write(`${line}\n`);
  await new Promise<void>((resolve) => {
    // Removing both handlers at the first signal means a second Ctrl-C during the close is no
    // longer caught here.
    const stop = () => {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      resolve();
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
  // Also cuts open connections, so a stalled download cannot hold up the exit.
  await running.close();
  return 0;
}
