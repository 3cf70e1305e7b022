/*
 * Resolves the packed items against the loaded catalogue on each render, and takes the rows, the
 * documents to send and the copied text from that one resolved list. Removing or clearing goes
 * through the pack itself, whose watched state then brings the new items back into the render.
 * Each resolved entry has one of three kinds, product, document or gone, and the helpers for name,
 * picture and detail branch on that kind. The row component is exported and takes its actions as
 * callbacks, so it depends on neither the pack nor the navigator.
 */
import CloseIcon from '@mui/icons-material/Close';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlined';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { useL10n } from '../l10n/l10n.ts';
import type { AppLocalizations } from '../l10n/l10n.ts';
import { SvgViewer } from '../media/SvgViewer.tsx';
import { findItem } from '../services/pack/packCatalogue.ts';
import type { FoundItem } from '../services/pack/packCatalogue.ts';
import { packItemKey } from '../services/pack/packItems.ts';
import { contentsText, packDocuments, packListLines, sendPack } from '../services/pack/packSend.ts';
import { useContainer, useRead, useWatch } from '../store/hooks.ts';
import { placePath } from '../models/place.ts';
import {
  localeProvider,
  packProvider,
  platformProvider,
  storeProvider,
} from '../store/providers.ts';
import type { Store } from '../store/store.ts';
import { useMobileLayout } from '../ui/layout.ts';
import { useMessageBar } from '../ui/MessageBar.tsx';
import { useNavigator } from '../ui/navigator/navigatorContext.ts';
import { brandRed, darkGrey, redButton } from '../ui/theme.ts';
import { cssColor } from './widgets/cssColor.ts';
import { openFound } from './widgets/packViews.ts';
import {
  overlayBodyStyle,
  overlayColumnStyle,
  overlayHeaderStyle,
  overlayScreenStyle,
} from './widgets/overlayScreenStyle.ts';

/**
 * The "pack" route: the products and documents set aside for a customer, in the order they
 * were added, with Send, Copy list and Clear. Back, Escape and the close button leave it.
 */
export function PackScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const l10n = useL10n();
  const messageBar = useMessageBar();
  // This handle serves the handlers that remove and clear. The rendered items come from the watch
  // on the same provider below, which is what makes the screen follow a change.
  const pack = useRead(packProvider);
  const groups = useWatch(storeProvider, (watched) => watched.allProductGroups);
  const language = useWatch(localeProvider);
  const { items } = useWatch(packProvider, (watched) => watched.getState());
  const mobile = useMobileLayout();
  // True while the question about clearing is open; it also switches off the screen's own Escape
  // handling.
  const [confirming, setConfirming] = useState(false);
  // True from a click on Send until that run settles. It disables Send alone, so copying, removing
  // and clearing stay available meanwhile.
  const [sending, setSending] = useState(false);

  // Keeps the order and length of items: an item the catalogue no longer has still yields an
  // entry, of kind gone, so its row can be shown and removed.
  const found = items.map((item) => findItem(item, groups));
  // Send depends on this list and not on items, so a pack that yields no documents leaves Send
  // disabled while Copy list and Clear still work.
  const documents = packDocuments(found, language);

  const leave = () => void navigator.pop();
  const onKeyDown = (event: KeyboardEvent) => {
    // An Escape that something inside has already handled is left alone. While the question is
    // open the key belongs to the dialog, whose onClose only resets confirming, so one press does
    // not also leave the pack.
    if (event.key !== 'Escape' || event.defaultPrevented || confirming) return;
    // Sets the same mark that the check above reads, so an outer handler with such a check can
    // tell that the key is used up.
    event.preventDefault();
    leave();
  };

  // Hands sendPack the list of documents, a contents text and the plain list as the message.
  // Platform and store are read at the click, not at render.
  const send = async () => {
    const platform = container.read(platformProvider);
    const catalogue = container.read(storeProvider);
    setSending(true);
    try {
      // The arguments come from the render in which the button was clicked, so removing an entry
      // during the run does not change which lists were handed over.
      await sendPack({
        documents,
        contents: contentsText(found, documents, language, {
          items: l10n.packContentsItems,
          files: l10n.packContentsFiles,
        }),
        text: packListLines(found, language).join('\n'),
        share: platform.share,
        fileSystem: platform.fileSystem,
        // An arrow function rather than the bare method, so that file is still called on the
        // store.
        storagePath: (path) => catalogue.file(path),
        now: new Date(),
      });
    } catch (error) {
      messageBar.show(`${l10n.errorOccurred} ${String(error)}`);
    } finally {
      // Runs after success and failure alike; without it a failed run would leave Send disabled
      // until the screen is opened again.
      setSending(false);
    }
  };

  // Copies one text with a line break between the lines, and confirms only after the clipboard has
  // accepted it; a refused write shows the error instead.
  const copyList = async () => {
    const platform = container.read(platformProvider);
    const address = platform.address;
    const catalogue = container.read(storeProvider);
    // The third argument adds addresses for products. On a platform without an address it is
    // undefined, and the list is made without them.
    const lines = packListLines(
      found,
      language,
      address === undefined ? undefined : (entry) => address.urlOf(productPath(catalogue, entry)),
    );
    try {
      await platform.clipboard.writeText(lines.join('\n'));
      messageBar.show(l10n.listCopied);
    } catch (error) {
      messageBar.show(`${l10n.errorOccurred} ${String(error)}`);
    }
  };

  // On a phone the flex order rearranges the header: the title keeps 0, close has 2 and the
  // actions have 3. With their full width the actions then wrap onto a second row. Elsewhere all
  // three have 0 and follow the markup: title, actions, close.
  return (
    <Box data-screen="pack" onKeyDown={onKeyDown} sx={overlayScreenStyle}>
      <Box sx={{ ...overlayHeaderStyle, flexWrap: 'wrap' }}>
        <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 120 }}>
          {l10n.pack}
        </Typography>
        {/* On a phone the actions take a row of their own under the title and close. */}
        <Box
          sx={{
            display: 'flex',
            gap: '8px',
            flexWrap: 'wrap',
            order: mobile ? 3 : 0,
            width: mobile ? '100%' : 'auto',
          }}
        >
          <Button
            variant="contained"
            startIcon={<SendIcon />}
            data-testid="pack-send"
            disabled={documents.length === 0 || sending}
            onClick={() => void send()}
          >
            {l10n.sendPack}
          </Button>
          <Button
            startIcon={<ContentCopyIcon />}
            data-testid="pack-copy"
            disabled={items.length === 0}
            onClick={() => void copyList()}
          >
            {l10n.copyList}
          </Button>
          <Button
            startIcon={<DeleteSweepIcon />}
            data-testid="pack-clear"
            disabled={items.length === 0}
            onClick={() => setConfirming(true)}
          >
            {l10n.clearPack}
          </Button>
        </Box>
        <IconButton
          aria-label={l10n.close}
          data-testid="pack-close"
          onClick={leave}
          sx={{ order: mobile ? 2 : 0, ...redButton }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={overlayBodyStyle}>
        <Box sx={overlayColumnStyle}>
          {items.length === 0 ? (
            <Typography data-testid="pack-empty" sx={{ py: '16px', color: darkGrey }}>
              {l10n.packEmpty}
            </Typography>
          ) : (
            <Box component="ul" data-testid="pack-items" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {found.map((entry) => (
                <FoundRow
                  key={packItemKey(entry.item)}
                  found={entry}
                  language={language}
                  l10n={l10n}
                  // Before the catalogue is loaded (the start screen) nothing is known gone.
                  catalogueLoaded={groups.length > 0}
                  onOpen={() => openFound(entry, container, navigator)}
                  onRemove={() => pack.remove(entry.item)}
                />
              ))}
            </Box>
          )}
        </Box>
      </Box>
      <Dialog
        open={confirming}
        onClose={() => setConfirming(false)}
        data-testid="pack-clear-dialog"
      >
        <DialogContent>
          <Typography>{l10n.clearPackQuestion}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)}>{l10n.cancel}</Button>
          <Button
            data-testid="pack-clear-confirm"
            onClick={() => {
              // The only place that empties the pack, reached only by confirming; Cancel and
              // dismissing the dialog just close it.
              pack.clear();
              setConfirming(false);
            }}
          >
            {l10n.clearPack}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/** The address path of a product of the loaded catalogue. */
function productPath(store: Store, entry: FoundItem & { kind: 'product' }): string {
  // Both positions are found by object identity, so the entry must hold the very group and product
  // objects of this store's lists; an equal copy would give -1.
  return placePath({
    kind: 'group',
    group: store.allProductGroups.indexOf(entry.group),
    product: entry.group.products.indexOf(entry.product),
    media: null,
  });
}

/**
 * One entry of the pack or the recently viewed list: a product with its group's icon and
 * colour, a document with its language and size, or greyed when the catalogue lost it.
 */
export function FoundRow({
  found,
  language,
  l10n,
  onOpen,
  onRemove,
  catalogueLoaded = true,
  testId = 'pack-item',
}: {
  readonly found: FoundItem;
  readonly language: string;
  readonly l10n: AppLocalizations;
  /**
   * Never called for a gone entry, because its button is disabled.
   */
  readonly onOpen: () => void;
  /**
   * Leave it out for a list without removal; the row then has no remove button.
   */
  readonly onRemove?: () => void;
  /**
   * When false, a gone row stays greyed but its detail line is empty, since an entry cannot be
   * called missing before there is a catalogue to look in.
   */
  readonly catalogueLoaded?: boolean;
  /**
   * Names the row and, with "-open" added, its button. The ids of the name, detail and remove
   * elements are fixed whatever is passed.
   */
  readonly testId?: string;
}) {
  const gone = found.kind === 'gone';
  return (
    <Box
      component="li"
      data-testid={testId}
      data-kind={found.kind}
      sx={{ display: 'flex', alignItems: 'center', borderBottom: '1px solid #e0e0e0' }}
    >
      <ButtonBase
        disabled={gone}
        onClick={onOpen}
        data-testid={`${testId}-open`}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          textAlign: 'start',
          gap: '12px',
          py: '10px',
          px: '4px',
          opacity: gone ? 0.5 : 1,
        }}
      >
        <ItemPicture found={found} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="pack-item-name" sx={{ fontSize: 17, overflowWrap: 'anywhere' }}>
            {itemName(found, language)}
          </Typography>
          <Typography variant="body2" data-testid="pack-item-detail">
            {gone ? (
              catalogueLoaded && l10n.noLongerInCatalogue
            ) : (
              <ItemDetail found={found} language={language} l10n={l10n} />
            )}
          </Typography>
        </Box>
      </ButtonBase>
      {onRemove !== undefined && (
        <IconButton
          aria-label={l10n.removeFromPack}
          data-testid="pack-item-remove"
          onClick={onRemove}
          sx={{ color: darkGrey }}
        >
          <RemoveCircleOutlineIcon />
        </IconButton>
      )}
    </Box>
  );
}

function itemName(found: FoundItem, language: string): string {
  // A product without a name in this language gets an empty title, not one from another language.
  if (found.kind === 'product') return found.product.name.get(language) ?? '';
  if (found.kind === 'document') return found.pdf.name;
  // What the pack kept of the name is all there is.
  if (found.item.kind === 'product') return found.item.product;
  // The path stands in only when name is null or undefined; an empty name is shown as it is.
  return found.item.name ?? found.item.path;
}

function ItemPicture({ found }: { readonly found: FoundItem }) {
  if (found.kind === 'product') {
    return (
      <Box
        data-testid="pack-item-icon"
        sx={{ width: 40, height: 40, flex: 'none', bgcolor: cssColor(found.group.color) }}
      >
        {found.group.icon !== '' && <SvgViewer path={found.group.icon} color="#FFFFFF" />}
      </Box>
    );
  }
  // Serves documents and every gone entry, so a lost product also shows the PDF icon, in grey. The
  // box has the same 40 by 40 size as a product's, which keeps the names aligned.
  return (
    <Box sx={{ width: 40, height: 40, flex: 'none', display: 'grid', placeItems: 'center' }}>
      <PictureAsPdfIcon sx={{ color: found.kind === 'gone' ? darkGrey : brandRed }} />
    </Box>
  );
}

/** The group of a product; the language and size of a document. */
function ItemDetail({
  found,
  language,
  l10n,
}: {
  readonly found: FoundItem;
  readonly language: string;
  readonly l10n: AppLocalizations;
}) {
  const container = useContainer();
  // Null until the file system has answered, and still null if the file is missing or the lookup
  // fails.
  const [size, setSize] = useState<number | null>(null);
  // A plain string for the effect to depend on: found is a new object after a re-render of the
  // list, while an equal path does not start another lookup. Null for the other kinds skips the
  // lookup.
  const path = found.kind === 'document' ? found.pdf.url : null;
  useEffect(() => {
    if (path === null) return;
    let shown = true;
    const platform = container.read(platformProvider);
    const store = container.read(storeProvider);
    // The empty second handler absorbs a failed lookup, so the row simply shows no size and no
    // rejection goes unhandled.
    platform.fileSystem.stat(store.file(path)).then(
      (stat) => {
        if (shown && stat !== null) setSize(stat.size);
      },
      () => {},
    );
    // Runs when the row goes away or the path changes, so a late answer for the old path is
    // dropped.
    return () => {
      shown = false;
    };
  }, [container, path]);
  if (found.kind === 'product') return <>{found.group.name.get(language) ?? ''}</>;
  if (found.kind !== 'document') return null;
  // With lang "de" the detail reads "DE" at first, then "DE · " followed by the formatted size.
  // Filtering out the null keeps the separator from appearing alone; a size of 0 is not null and
  // is shown.
  const parts = [found.pdf.lang.toUpperCase(), size === null ? null : l10n.byteSize(size)];
  return <>{parts.filter((part) => part !== null).join(' · ')}</>;
}
