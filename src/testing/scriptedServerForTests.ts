// One scripted server for a whole test file (or describe block), with a clean slate of
// routes and requests for every test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startScriptedServer, type ScriptedServer } from './scriptedServer.ts';

/** The server, usable inside the tests of the block that calls this. */
export function scriptedServerForTests(): ScriptedServer {
  let running: ScriptedServer | null = null;
  const current = (): ScriptedServer => {
    if (running === null) throw new Error('the scripted server runs only inside the tests');
    return running;
  };
  beforeAll(async () => {
    running = await startScriptedServer();
  });
  afterAll(async () => {
    await running?.stop();
    running = null;
  });
  beforeEach(() => current().reset());
  return {
    get url() {
      return current().url;
    },
    get routes() {
      return current().routes;
    },
    get requests() {
      return current().requests;
    },
    reset: () => current().reset(),
    stop: () => current().stop(),
  };
}
