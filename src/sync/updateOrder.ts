import {
  DeleteOperation,
  DownloadOperation,
  type FileOperation,
  type OperationProgress,
} from './fileOperations.ts';
import type { OperationOrder } from './synchronise.ts';

/**
 * Checks the catalogue an update run is about to leave in place (the downloaded one, still
 * under its temporary name, or the one the device has), given the deletions still to come.
 * Throws to stop the run before the switch: the old catalogue and its files stay.
 */
export type CatalogueCheck = (
  catalogue: string,
  deletionsToCome: readonly FileOperation[],
) => Promise<void>;

/** The server's tree has no catalogue file: mirroring it would leave none on the device. */
export class NoCatalogueOnServer extends Error {
  constructor() {
    super('the content on the server has no json.json; the content on this device is kept');
    this.name = 'NoCatalogueOnServer';
  }
}

/** Whether the run of `operations` takes the catalogue away without bringing a new one. */
export function removesCatalogue(operations: readonly FileOperation[], catalogue: string): boolean {
  return (
    operations.some((o) => o.action === 'delete' && o.path === catalogue) &&
    !operations.some((o) => o.action === 'download' && o.path === catalogue)
  );
}

/**
 * The order of an update run, so that a run broken off anywhere leaves a catalogue that
 * opens: every download but the catalogue first, then the catalogue (its rename is the
 * switch from old to new), then the deletions, which only the old catalogue could need.
 * A deletion that makes room for a download (a file became a folder or the other way
 * round) cannot wait: it runs just before the downloads, as the comparison placed it.
 * A tree without a catalogue is refused before anything runs; `check` runs at the switch.
 */
export function updateOrder(catalogue: string, check?: CatalogueCheck): OperationOrder {
  return (operations) => {
    if (removesCatalogue(operations, catalogue)) throw new NoCatalogueOnServer();
    const downloads = operations.filter((o) => o.action === 'download').map((o) => o.path);
    const makesRoom = (deleted: string) =>
      downloads.some((path) => path === deleted || path.startsWith(`${deleted}/`));
    const first: FileOperation[] = [];
    const switchOver: FileOperation[] = [];
    const last: FileOperation[] = [];
    for (const operation of operations) {
      if (operation.action === 'download') {
        (operation.path === catalogue ? switchOver : first).push(operation);
      } else if (makesRoom(operation.path)) {
        first.push(operation);
      } else {
        last.push(operation);
      }
    }
    if (check !== undefined) {
      const [download] = switchOver;
      const [deletion] = last;
      if (download instanceof DownloadOperation) {
        switchOver[0] = new CheckedDownload(download, (temporary) => check(temporary, last));
      } else if (deletion instanceof DeleteOperation) {
        // The catalogue stays; what it names must outlive the deletions all the same.
        last[0] = new CheckedDeletion(deletion, () => check(catalogue, last));
      }
    }
    return [...first, ...switchOver, ...last];
  };
}

/** The catalogue's download, checked under its temporary name before the rename. */
class CheckedDownload extends DownloadOperation {
  constructor(
    download: DownloadOperation,
    private readonly check: (temporary: string) => Promise<void>,
  ) {
    super(
      download.file,
      download.remoteServer,
      download.remotePath,
      download.size,
      download.modified,
      download.fileSystem,
      download.temporaryMayExist,
      download.folder,
    );
  }

  override async moveIntoPlace(progress: OperationProgress): Promise<void> {
    // Only bytes that are the published ones are worth checking as a catalogue.
    await this.verified();
    try {
      await this.check(this.temporary);
    } catch (error) {
      // A refused catalogue is of no use to a later run either.
      await this.fileSystem.delete(this.temporary).catch(() => undefined);
      throw error;
    }
    await super.moveIntoPlace(progress);
  }
}

/** The first deletion of a run that keeps its catalogue, after the check of that catalogue. */
class CheckedDeletion extends DeleteOperation {
  constructor(
    deletion: DeleteOperation,
    private readonly check: () => Promise<void>,
  ) {
    super(deletion.entity, deletion.fileSystem, deletion.folder);
  }

  override async execute(progress: OperationProgress): Promise<void> {
    await this.check();
    await super.execute(progress);
  }
}
