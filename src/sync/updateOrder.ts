import type { FileOperation } from './fileOperations.ts';
import type { OperationOrder } from './synchronise.ts';

/**
 * The order of an update run, so that a run broken off anywhere leaves a catalogue that
 * opens: every download but the catalogue first, then the catalogue (its rename is the
 * switch from old to new), then the deletions, which only the old catalogue could need.
 * A deletion that makes room for a download (a file became a folder or the other way
 * round) cannot wait: it runs just before the downloads, as the comparison placed it.
 */
export function updateOrder(catalogue: string): OperationOrder {
  return (operations) => {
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
    return [...first, ...switchOver, ...last];
  };
}
