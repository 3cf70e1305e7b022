import type { Platform } from '../platform/types.ts';
import { contentBaseUrl } from '../services/contentBase.ts';
import { ContentRecord, ContentUpdates } from '../services/contentUpdates.ts';
import { FileService } from '../services/fileService.ts';
import { UpdateAvailableService } from '../services/updateAvailableService.ts';
import { derivedProvider, stateProvider, valueProvider } from './container.ts';
import { Store } from './store.ts';
import { deviceLanguageCode } from '../l10n/deviceLanguage.ts';
import type { PdfData } from '../models/pdfData.ts';
import type { Product } from '../models/product.ts';
import type { Place } from '../models/place.ts';
import { ConnectionWait } from '../sync/connection.ts';
import { HttpRemoteServer } from '../sync/httpRemoteServer.ts';
import { Pack } from '../services/pack/pack.ts';
import { SearchService } from '../services/search/searchService.ts';
import {
  WorkerPdfTextExtractor,
  startSearchWorker,
  whenIdle,
} from '../services/search/searchWorkers.ts';
import { ManifestRemoteServer } from '../sync/manifestRemoteServer.ts';
import { scriptSha256 } from '../platform/sha256.ts';

/** The device adapters; the entry point (or a test) gives this provider its value. */
export const platformProvider = valueProvider<Platform>('platform', () => {
  throw new Error('the platform adapters must be given to the container by the entry point');
});

/** The content server's address, fixed when the app is built. */
export const contentBaseUrlProvider = valueProvider<URL>('contentBaseUrl', (container) =>
  contentBaseUrl(__KELVO_CONTENT_URL__, container.read(platformProvider).pageAddress),
);

export const storeProvider = valueProvider('store', (container) => {
  const platform = container.read(platformProvider);
  return new Store(container.read(fileServiceProvider), () =>
    deviceLanguageCode(platform.deviceLanguages()),
  );
});

export const localeProvider = derivedProvider(
  'locale',
  storeProvider,
  (store) => store.languageCode,
);

export const showGalleryProvider = stateProvider('showGallery', false);

export const currentAnimationProvider = stateProvider('currentAnimation', '');

/**
 * The product whose phone page is on screen while the product pages are shown (null
 * otherwise). Turning those pages leaves the store's current product as it is.
 */
export const shownProductProvider = stateProvider<Product | null>('shownProduct', null);

export const currentPdfProvider = stateProvider<PdfData | null>('currentPdf', null);

/**
 * The place the page's address named at start, until the catalogue is first shown and goes
 * there; null when there is none to go to.
 */
export const pendingPlaceProvider = stateProvider<Place | null>('pendingPlace', null);

/** Set once the grid has shown a loaded catalogue: the moment to go to the pending place. */
export const catalogueShownProvider = stateProvider('catalogueShown', false);
/** The page the next PDF screen of `url` opens on (a search hit); the screen clears it. */
export const pdfStartPageProvider = stateProvider<{
  readonly url: string;
  readonly page: number;
} | null>('pdfStartPage', null);

/** The catalogue and document search; its workers start when the catalogue first loads. */
export const searchServiceProvider = valueProvider('searchService', (container) => {
  const platform = container.read(platformProvider);
  return new SearchService({
    fileSystem: platform.fileSystem,
    debugLog: platform.debugLog,
    startWorker: startSearchWorker,
    extractor: new WorkerPdfTextExtractor(),
    pause: whenIdle,
  });
});

export const updateAvailableServiceProvider = valueProvider(
  'updateAvailableService',
  (container) => new UpdateAvailableService(container.read(platformProvider).updateCheck),
);

/** The waits of the mirror runs for a lost network; the download screen shows when one waits. */
export const connectionWaitProvider = valueProvider(
  'connectionWait',
  (container) => new ConnectionWait({ network: container.read(platformProvider).lifecycle }),
);

/** The time of the last complete mirror run and the manifest it mirrored. */
export const contentRecordProvider = valueProvider(
  'contentRecord',
  (container) => new ContentRecord(container.read(platformProvider).fileSystem),
);

export const fileServiceProvider = valueProvider('fileService', (container) => {
  const platform = container.read(platformProvider);
  const record = container.read(contentRecordProvider);
  const http = new HttpRemoteServer(platform.http, {}, container.read(contentBaseUrlProvider), {
    connection: container.read(connectionWaitProvider),
  });
  // A run always reads the manifest in full: it may repair a folder the record trusts.
  const remote = new ManifestRemoteServer(http, platform.downloadSha256 ?? scriptSha256, {
    onTree: (validators) => record.runReads(validators),
  });
  return new FileService(
    platform.fileSystem,
    remote,
    platform.debugLog,
    FileService.CONTENT_FOLDER,
    platform.takeStartReads?.() ?? null,
  );
});

/** The customer pack and the recently viewed list; its record is read on first use. */
export const packProvider = valueProvider('pack', (container) => {
  const platform = container.read(platformProvider);
  const pack = new Pack(platform.fileSystem, platform.debugLog);
  void pack.load();
  return pack;
});

/** The check for new content, its offer and the update run. */
export const contentUpdatesProvider = valueProvider('contentUpdates', (container) => {
  const platform = container.read(platformProvider);
  // A remote of its own: a check must not move the current directory of a run under way.
  const record = container.read(contentRecordProvider);
  const http = new HttpRemoteServer(platform.http, {}, container.read(contentBaseUrlProvider));
  // Conditional: a manifest unchanged since the last complete run is one small 304.
  const checkRemote = new ManifestRemoteServer(http, platform.downloadSha256 ?? scriptSha256, {
    validators: () => record.manifestValidators(),
  });
  return new ContentUpdates(
    container.read(fileServiceProvider),
    checkRemote,
    platform.lifecycle,
    record,
    platform.debugLog,
  );
});
