/*
 * Takes what the user types, has the search service look it up, and draws the hits as rows that
 * lead on to other screens. The typed text lives in state, an effect passes it to the service, and
 * an accepted answer becomes the results that the list turns into rows, chips and marked text.
 * Opening a hit first writes the selection into the shared store or container and then pushes a
 * route, so the selection is in place before the next screen is asked for. Arrow keys work on the
 * rendered page itself: they find the rows by a data attribute that each row's button carries.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CloseIcon from '@mui/icons-material/Close';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useRef, useState } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import { useNavigator } from '../ui/navigator/navigatorContext.ts';
import { brandRed, darkGrey, redButton } from '../ui/theme.ts';
import { useL10n } from '../l10n/l10n.ts';
import type { AppLocalizations } from '../l10n/l10n.ts';
import type { ProductGroup } from '../models/productGroup.ts';
import type {
  DocumentResult,
  ProductResult,
  SearchResults,
} from '../services/search/searchService.ts';
import type { MarkedPiece } from '../services/search/textFolding.ts';
import { useContainer, useRead, useWatch } from '../store/hooks.ts';
import {
  currentPdfProvider,
  localeProvider,
  pdfStartPageProvider,
  searchServiceProvider,
  storeProvider,
} from '../store/providers.ts';
import { cssColor } from './widgets/cssColor.ts';
import { RecentlyViewed } from './widgets/RecentlyViewed.tsx';
import {
  overlayBodyStyle,
  overlayColumnStyle,
  overlayHeaderStyle,
  overlayScreenStyle,
} from './widgets/overlayScreenStyle.ts';

/**
 * The "search" route: a search field and, as the user types, the groups and products that
 * match and then the PDFs, by name or by the text of a page. A hit opens its product page or
 * the PDF on the page of the match. Back, Escape and the close button leave the screen.
 */
export function SearchScreen() {
  const container = useContainer();
  const service = useRead(searchServiceProvider);
  const store = useRead(storeProvider);
  const navigator = useNavigator();
  const l10n = useL10n();
  // Used twice: as a dependency of the effect below, where a change repeats the search for an
  // unchanged query, and in the markup, where it decides whether the indexing notice shows.
  const state = useWatch(searchServiceProvider, (search) => search.getState());
  const language = useWatch(localeProvider);
  const [query, setQuery] = useState('');
  // Null until the first answer is accepted. After that the last accepted answer stays on screen
  // while the next one is on its way, so the list does not blink empty between keystrokes.
  const [results, setResults] = useState<SearchResults | null>(null);
  const input = useRef<HTMLInputElement>(null);
  // A ref and not state, because the promise callback below sees only the query of its own render.
  // Through the ref it can compare with the latest one, and writing it causes no render.
  const asked = useRef('');

  // Each change of the query asks again, and so does a newly indexed catalogue or document
  // index; only the answer to what the field holds now is shown.
  useEffect(() => {
    // Set before the check for an empty field, so that clearing the field also disowns an answer
    // still on its way. With "pu" asked and then "pum", a late answer for "pu" no longer equals
    // the ref and is dropped.
    asked.current = query;
    // An empty field lists nothing, whatever came before.
    if (query.trim() === '') return;
    // A null answer changes nothing: the results already held stay as they are.
    void service.search(query).then((found) => {
      if (found !== null && asked.current === found.query) setResults(found);
    });
  }, [service, query, state]);

  const leave = () => void navigator.pop();

  // Escape leaves this screen; the event is marked as handled for any handler further up.
  // ArrowDown and ArrowUp move the focus through the field and the hits, where Enter opens
  // the hit that has it.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // Combinations with Alt, Ctrl or Meta stay with the browser, and an event that an inner
    // element has already handled is not acted on twice.
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      leave();
      return;
    }
    // The step is 1 for down and -1 for up; 0 stands for every other key, which passes through
    // untouched so that typing works as usual.
    const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    if (step === 0) return;
    // Read from the page at each key press, so no list of refs has to be kept in step with the
    // results. The query returns document order, which puts products before documents, as they
    // appear.
    const hits = [...event.currentTarget.querySelectorAll<HTMLElement>('[data-search-hit]')];
    // Gives -1 when the key was pressed outside the hits, the field included. The arithmetic below
    // relies on that: the field counts as the position just before the first hit.
    const at = hits.findIndex((hit) => hit === event.target);
    // With focus on the clear or close button the arrows do nothing here; only the field and the
    // hits take part.
    if (hits.length === 0 || (at < 0 && event.target !== input.current)) return;
    // Keeps the arrow key from also scrolling the list or moving the caret in the field.
    event.preventDefault();
    const next = at + step;
    // With three hits, down from the field gives -1 + 1 = 0, the first hit; up from there gives
    // -1, the field again; down from the last gives min(3, 2) = 2, so the focus stays put.
    if (next < 0) input.current?.focus();
    else hits[Math.min(next, hits.length - 1)]?.focus({ focusVisible: true });
  };

  // The selection has to be stored before the push, since the route name carries no data. A hit
  // whose product is null selects the group alone and leaves changeProduct uncalled.
  const openProduct = (hit: ProductResult) => {
    store.changeProductGroup(hit.group);
    if (hit.product !== null) store.changeProduct(hit.product);
    void navigator.push('productGroup');
  };

  const openDocument = (hit: DocumentResult) => {
    container.set(currentPdfProvider, hit.pdf);
    // The page number is stored together with the URL of its PDF, so it can be told which document
    // it belongs to.
    container.set(pdfStartPageProvider, { url: hit.pdf.url, page: hit.page });
    void navigator.push('pdf');
  };

  // The results state is not cleared with the field, so the old hits are hidden here instead. A
  // query of blanks counts as empty too, which gives the place to the recently viewed items.
  const shown = query.trim() === '' ? null : results;
  // Key events from the field and from the rows bubble up to the outer box, so its one handler
  // serves them all.
  return (
    <Box data-screen="search" onKeyDown={onKeyDown} sx={overlayScreenStyle}>
      <Box sx={overlayHeaderStyle}>
        <SearchIcon sx={{ color: brandRed, flex: 'none' }} />
        <InputBase
          inputRef={input}
          type="search"
          autoFocus
          value={query}
          placeholder={l10n.searchPlaceholder}
          onChange={(event) => setQuery(event.target.value)}
          inputProps={{ 'aria-label': l10n.search, enterKeyHint: 'search', spellCheck: false }}
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 20,
            // The browser's own clear button would be a second one beside ours.
            '& input::-webkit-search-cancel-button': { display: 'none' },
          }}
        />
        {query !== '' && (
          <IconButton
            aria-label={l10n.clearSearch}
            data-testid="search-clear"
            onClick={() => {
              // Emptying the query removes this very button, and the focus would be lost with it;
              // the next line hands it to the field so that typing can go on.
              setQuery('');
              input.current?.focus();
            }}
          >
            <CancelIcon />
          </IconButton>
        )}
        <IconButton
          aria-label={l10n.close}
          data-testid="search-close"
          onClick={leave}
          sx={{ flex: 'none', ...redButton }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      <Box data-testid="search-results" sx={overlayBodyStyle}>
        <Box sx={overlayColumnStyle}>
          {state.documents !== 'ready' && (
            <Typography data-testid="search-indexing" variant="body2" sx={{ py: '6px' }}>
              {l10n.documentsBeingIndexed}
            </Typography>
          )}
          {query.trim() === '' && <RecentlyViewed />}
          {shown !== null && (
            <ResultList
              results={shown}
              l10n={l10n}
              language={language}
              onProduct={openProduct}
              onDocument={openDocument}
            />
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The callbacks receive the whole hit, so the list needs to know nothing of the store or the
 * navigator.
 */
interface ResultListProps {
  readonly results: SearchResults;
  readonly l10n: AppLocalizations;
  /** The catalogue's language, which the chips' names are in. */
  readonly language: string;
  readonly onProduct: (hit: ProductResult) => void;
  readonly onDocument: (hit: DocumentResult) => void;
}

/** Built again only for new results, not for every keystroke before they come. */
const ResultList = memo(function ResultList({
  results,
  l10n,
  language,
  onProduct,
  onDocument,
}: ResultListProps) {
  const { products, documents } = results;
  // Only when both lists are empty does the message appear; a single empty list just drops its own
  // section.
  if (products.length === 0 && documents.length === 0) {
    // Quotes the query that was answered, not the field's present text, so the sentence stays true
    // while a newer search is running.
    return (
      <Typography data-testid="search-no-results" sx={{ py: '16px', color: darkGrey }}>
        {l10n.noSearchResults(results.query.trim())}
      </Typography>
    );
  }
  // Rows are keyed by position, which works because they keep no state of their own. A document
  // hit without a snippet also gets no page label, though its page still goes into the row and is
  // used on opening.
  return (
    <>
      {products.length > 0 && (
        <Section title={l10n.searchProducts} testId="search-products">
          {products.map((hit, index) => (
            <ResultRow
              key={index}
              testId="search-result-product"
              onClick={() => onProduct(hit)}
              title={<Marked pieces={hit.name} />}
              chip={<GroupChip group={hit.group} language={language} />}
              snippet={hit.snippet}
            />
          ))}
        </Section>
      )}
      {documents.length > 0 && (
        <Section title={l10n.searchDocuments} testId="search-documents">
          {documents.map((hit, index) => (
            <ResultRow
              key={index}
              testId="search-result-document"
              page={hit.page}
              onClick={() => onDocument(hit)}
              icon={<PictureAsPdfIcon sx={{ color: brandRed }} />}
              title={<Marked pieces={hit.name} />}
              chip={
                <GroupChip
                  group={hit.group}
                  language={language}
                  label={hit.product?.name.get(language)}
                />
              }
              detail={hit.snippet === null ? undefined : l10n.pageLabel(hit.page)}
              snippet={hit.snippet}
            />
          ))}
        </Section>
      )}
    </>
  );
});

/**
 * The children land directly in a list element, so they must be list items, as ResultRow renders
 * them.
 */
function Section({
  title,
  testId,
  children,
}: {
  readonly title: string;
  readonly testId: string;
  readonly children: ReactNode;
}) {
  return (
    <Box component="section" data-testid={testId} sx={{ pt: '12px' }}>
      <Typography variant="h6" component="h2" sx={{ fontSize: 16, pb: '4px' }}>
        {title}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * Serves both kinds of hit. The data-search-hit attribute on the button is what the arrow keys
 * look for; a row without it would be skipped. As a real button it answers to Enter by itself.
 */
function ResultRow({
  testId,
  page,
  onClick,
  icon,
  title,
  chip,
  detail,
  snippet,
}: {
  readonly testId: string;
  /**
   * Ends up as a data attribute; left undefined, as for products, the attribute is not rendered.
   */
  readonly page?: number;
  readonly onClick: () => void;
  readonly icon?: ReactNode;
  readonly title: ReactNode;
  readonly chip: ReactNode;
  readonly detail?: string;
  /**
   * Null leaves out the whole excerpt line.
   */
  readonly snippet: readonly MarkedPiece[] | null;
}) {
  // The text column has a minWidth of 0 so that it may shrink below the width of its content;
  // otherwise a long chip, which never wraps, could push the row wider than the screen.
  return (
    <Box component="li" sx={{ borderBottom: '1px solid #e0e0e0' }}>
      <ButtonBase
        data-testid={testId}
        data-search-hit=""
        data-page={page}
        onClick={onClick}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'flex-start',
          textAlign: 'start',
          gap: '10px',
          py: '10px',
          px: '4px',
        }}
      >
        {icon}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '6px 10px' }}>
            <Typography component="span" data-testid="search-result-name" sx={{ fontSize: 17 }}>
              {title}
            </Typography>
            {chip}
            {detail !== undefined && (
              <Typography component="span" variant="body2" data-testid="search-result-page">
                {detail}
              </Typography>
            )}
          </Box>
          {snippet !== null && (
            <Typography
              variant="body2"
              data-testid="search-result-snippet"
              sx={{ mt: '4px', overflowWrap: 'anywhere' }}
            >
              <Marked pieces={snippet} />
            </Typography>
          )}
        </Box>
      </ButtonBase>
    </Box>
  );
}

/** A group's name (or another label) on a chip in the group's colour. */
function GroupChip({
  group,
  language,
  label,
}: {
  readonly group: ProductGroup;
  readonly language: string;
  readonly label?: string | undefined;
}) {
  // The label wins, then the group's name, then an empty text. Since ?? passes over null and
  // undefined only, an empty label would be shown as it is. A document hit with a product thus
  // shows the product's name on the group's colour.
  return (
    <Box
      component="span"
      data-testid="search-result-chip"
      sx={{
        display: 'inline-block',
        px: '8px',
        py: '1px',
        borderRadius: '12px',
        bgcolor: cssColor(group.color),
        color: '#fff',
        fontSize: 12,
        fontWeight: 700,
        lineHeight: '20px',
        whiteSpace: 'nowrap',
        maxWidth: '100%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {label ?? group.name.get(language) ?? ''}
    </Box>
  );
}

/** Text with its matched words in bold. */
function Marked({ pieces }: { readonly pieces: readonly MarkedPiece[] }) {
  // Nothing is put between the pieces, so blanks between words must be part of the pieces' own
  // text.
  return (
    <>
      {pieces.map((piece, index) =>
        piece.match ? (
          <strong key={index} data-match="">
            {piece.text}
          </strong>
        ) : (
          <span key={index}>{piece.text}</span>
        ),
      )}
    </>
  );
}
