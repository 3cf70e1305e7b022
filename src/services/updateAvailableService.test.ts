import { describe, expect, it } from 'vitest';
import type { UpdateAvailability, UpdateCheck } from '../platform/types.ts';
import { webUpdateCheck } from '../platform/web/adapters.ts';
import { UpdateAvailableService } from './updateAvailableService.ts';

// The store itself lies outside this machine: these answer the way a store service can.
const answering = (answer: UpdateAvailability): UpdateCheck => ({
  getUpdateAvailability: async () => answer,
});

describe('store update check', () => {
  it.each([
    ['updateAvailable', true],
    ['updateNotAvailable', false],
    ['undetermined', false],
  ] as const)('update check: the store answering %s gives %s', async (answer, expected) => {
    await expect(new UpdateAvailableService(answering(answer)).isUpdateAvailable()).resolves.toBe(
      expected,
    );
  });

  it('update check: a failing store query gives false instead of an error', async () => {
    const failing: UpdateCheck = {
      getUpdateAvailability: () => Promise.reject(new Error('no store on this device')),
    };
    // The rejection has to end inside the service: a caller gets false, the same result as for
    // "undetermined", and needs no error handling of its own.
    await expect(new UpdateAvailableService(failing).isUpdateAvailable()).resolves.toBe(false);
  });

  it('update check: the web app, installed from no store, is never offered an update', async () => {
    await expect(new UpdateAvailableService(webUpdateCheck).isUpdateAvailable()).resolves.toBe(
      false,
    );
  });
});
