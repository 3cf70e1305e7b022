// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Orientation, Platform, UpdateAvailability, UpdateCheck } from '../platform/types.ts';
import { Container } from '../store/container.ts';
import { ContainerContext } from '../store/hooks.ts';
import { platformProvider, storeProvider } from '../store/providers.ts';
import { testPlatform } from '../testing/testPlatform.ts';
import { KELVOProductsAndServices } from './KELVOProductsAndServices.tsx';
import type { RouteTable } from '../ui/navigator/KelvoNavigator.tsx';

/**
 * Made anew for each test. startApp reads it at the moment of the call, so a test may point it
 * elsewhere first, as the blocked-folder test does.
 */
let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kelvo-app-'));
});

afterEach(async () => {
  // Unmounts the app before its storage folder goes away beneath it.
  cleanup();
  await rm(root, { recursive: true, force: true });
});

/** The store's answer, fixed; or held back until `answer` is called. */
class StoreAnswer implements UpdateCheck {
  /**
   * Stays null until a 'pending' answer is asked for, so calling answer() before that does
   * nothing. A second request replaces the resolver, and answer() then settles the newer promise
   * alone.
   */
  private release: ((value: UpdateAvailability) => void) | null = null;
  constructor(private readonly fixed: UpdateAvailability | 'fails' | 'pending') {}

  getUpdateAvailability(): Promise<UpdateAvailability> {
    // InitialScreen shows the error view when its update question rejects, so the 'fails' rows of
    // the table also check that this rejection is absorbed before it gets there.
    if (this.fixed === 'fails') return Promise.reject(new Error('store unreachable'));
    if (this.fixed === 'pending') {
      return new Promise((resolve) => {
        this.release = resolve;
      });
    }
    return Promise.resolve(this.fixed);
  }

  answer(value: UpdateAvailability): void {
    this.release?.(value);
  }
}

/** Counts portrait requests and refuses them, as a desktop browser does. */
class RefusingOrientation implements Orientation {
  requests = 0;
  lockPortrait(): Promise<void> {
    this.requests += 1;
    return Promise.reject(new Error('screen.orientation.lock() is not available'));
  }
}

/**
 * Enough files for the content check to pass, with an empty catalogue. Call it before startApp:
 * InitialScreen looks at the folder once, when it mounts.
 */
async function writeCompleteContent(): Promise<void> {
  await mkdir(join(root, 'content', 'flags'), { recursive: true });
  await writeFile(join(root, 'content', 'json.json'), '[]');
  await writeFile(join(root, 'content', 'flags', 'de_flag.jpg'), 'de');
  await writeFile(join(root, 'content', 'flags', 'us_flag.jpg'), 'us');
}

/**
 * Leaving out `routes` passes undefined down, which makes RootApp fall back to the app's own
 * routes. The returned container lets a test change the store behind the mounted app.
 */
function startApp(overrides: Partial<Platform> = {}, routes?: RouteTable): Container {
  const container = new Container([[platformProvider, testPlatform(root, overrides)]]);
  render(
    <ContainerContext.Provider value={container}>
      <KELVOProductsAndServices routes={routes} />
    </ContainerContext.Provider>,
  );
  return container;
}

/** Runs `work` with the page at `url`, as if the app were served from there. */
async function servedFrom(url: string, work: () => Promise<void>): Promise<void> {
  // The jsdom environment puts its instance on the global object; reconfigure changes the page's
  // URL without a navigation, which jsdom does not carry out.
  const dom = (globalThis as unknown as { jsdom: { reconfigure(o: { url: string }): void } }).jsdom;
  const saved = window.location.href;
  dom.reconfigure({ url });
  try {
    await work();
  } finally {
    // Put back even when an assertion in `work` throws, or the following tests would run at the
    // foreign address.
    dom.reconfigure({ url: saved });
  }
}

/**
 * Throwing makes waitFor try again until a screen is there. It takes the first screen found and
 * does not wait for a change, so a press must be flushed with act before asking again.
 */
const shownScreen = async () =>
  (
    await waitFor(() => {
      const element = document.querySelector('[data-screen]');
      if (!element) throw new Error('no screen yet');
      return element;
    })
  ).getAttribute('data-screen');

describe('start decision', () => {
  // Columns: the store's answer, whether content is complete, the first screen, the screen after
  // Later (null: no Later press). With 'updateAvailable' and complete content the offer comes
  // first, and Later leads to productGroups, the screen the content alone would have chosen.
  it.each([
    ['undetermined', false, 'start', null],
    ['undetermined', true, 'productGroups', null],
    ['updateNotAvailable', true, 'productGroups', null],
    ['fails', false, 'start', null],
    ['fails', true, 'productGroups', null],
    ['updateAvailable', false, 'update', 'start'],
    ['updateAvailable', true, 'update', 'productGroups'],
  ] as const)(
    'start decision: store says %s, content complete %s: %s, then after Later %s',
    async (store, complete, first, afterLater) => {
      if (complete) await writeCompleteContent();
      // English is fixed here because the button below is found by its English name.
      startApp({ updateCheck: new StoreAnswer(store), deviceLanguages: () => ['en-US'] });
      expect(await shownScreen()).toBe(first);
      if (afterLater) {
        act(() => screen.getByRole('button', { name: 'Later' }).click());
        expect(await shownScreen()).toBe(afterLater);
      }
    },
  );

  it('start decision: shows the progress in the frame until both answers are in', async () => {
    const store = new StoreAnswer('pending');
    startApp({ updateCheck: store, deviceLanguages: () => ['en-US'] });
    // The spinner inside the box is aria-hidden, so this role query finds the box alone; two
    // matches would make getByRole throw.
    await waitFor(() => expect(screen.getByRole('progressbar', { busy: true })).toBeTruthy());
    expect(screen.getByText('The whole range of cooling.')).toBeTruthy();
    expect(document.querySelector('[data-screen]')).toBeNull();
    act(() => store.answer('updateNotAvailable'));
    expect(await shownScreen()).toBe('start');
    expect(screen.queryByRole('progressbar', { busy: true })).toBeNull();
  });

  it('start decision: a content folder that cannot be made shows the error as text', async () => {
    // A file where the storage folder should be: the content folder cannot be created.
    await writeFile(join(root, 'blocked'), 'not a folder');
    // The app now gets a file as its storage root.
    root = join(root, 'blocked');
    startApp({ deviceLanguages: () => ['en-US'] });
    const alert = await screen.findByRole('alert');
    // The pattern accepts the name of any error class and leaves the message open.
    expect(alert.textContent).toMatch(/^\w*Error: /);
    expect(document.querySelector('[data-screen]')).toBeNull();
    // Joining '..' drops 'blocked' again, so afterEach removes the whole temporary folder.
    root = join(root, '..');
  });

  it('start decision: a refused content address shows its error as text', async () => {
    // Served over plain HTTP from a host that is not this device: the address is refused.
    await servedFrom('http://catalogue.example/app/', async () => {
      startApp({ deviceLanguages: () => ['en-US'] });
      const alert = await screen.findByRole('alert');
      expect(alert.textContent).toBe(
        'Error: content server address http://catalogue.example/kelvo_products_and_services/data/' +
          ' is refused: content is only loaded over HTTPS',
      );
      expect(document.querySelector('[data-screen]')).toBeNull();
    });
  });
});

describe('root app', () => {
  // French has no catalogue here and falls back to German, while a region is dropped: 'de-AT'
  // gives 'de'. The last column is a text that exists in that language alone.
  it.each([
    [['de-DE'], 'de', 'Aus einer Hand.'],
    [['en-US'], 'en', 'From one single source.'],
    [['fr-FR'], 'de', 'Aus einer Hand.'],
    // The device's first language alone counts.
    [['fr-FR', 'en-US'], 'de', 'Aus einer Hand.'],
    [['de-AT'], 'de', 'Aus einer Hand.'],
    [['en-GB'], 'en', 'From one single source.'],
  ])('root app: device languages %j give the %s catalogue', async (languages, lang, text) => {
    startApp({ deviceLanguages: () => languages });
    expect(await shownScreen()).toBe('start');
    expect(screen.getByText(text)).toBeTruthy();
    expect(document.documentElement.lang).toBe(lang);
  });

  it('root app: a language change re-renders the open screen in place', async () => {
    const container = startApp({ deviceLanguages: () => ['fr-FR'] });
    expect(await shownScreen()).toBe('start');
    const frame = document.querySelector('[data-screen="start"]');
    expect(screen.getByText('Aus einer Hand.')).toBeTruthy();
    // A non-empty code takes the place of the device's languages, so 'en' wins over 'fr-FR'. act
    // flushes the render and the effect that sets the lang attribute, so the checks below need no
    // waiting.
    act(() => container.read(storeProvider).changeLocale('en'));
    expect(screen.queryByText('Aus einer Hand.')).toBeNull();
    expect(screen.getByText('From one single source.')).toBeTruthy();
    expect(document.documentElement.lang).toBe('en');
    // The same element: the route was not rebuilt, so no new start decision ran.
    expect(document.querySelector('[data-screen="start"]')).toBe(frame);
  });

  it('root app: a screen that fails while rendering shows the error as text', async () => {
    function Broken(): never {
      throw new RangeError('the screen could not be built');
    }
    // React reports a render error on the console even when a boundary catches it; this keeps the
    // expected report out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      startApp({}, { '/': Broken });
      const alert = await screen.findByRole('alert');
      expect(alert.textContent).toBe('RangeError: the screen could not be built');
    } finally {
      quiet.mockRestore();
    }
  });

  // Vitest fails a run on an unhandled rejection, so each refusal must be caught by the app for
  // this to pass.
  it('root app: asks for portrait after every commit and shrugs off a refusal', async () => {
    const orientation = new RefusingOrientation();
    const container = startApp({ orientation, deviceLanguages: () => ['de'] });
    expect(await shownScreen()).toBe('start');
    const before = orientation.requests;
    expect(before).toBeGreaterThanOrEqual(1);
    // The resolved language has to differ ('de' to 'en'), or the root would not render again and
    // no new request would follow.
    act(() => container.read(storeProvider).changeLocale('en'));
    // The request is made in a promise callback after the commit, hence the wait.
    await waitFor(() => expect(orientation.requests).toBeGreaterThan(before));
  });
});
