// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { L10nContext, lookupAppLocalizations } from '../../l10n/l10n.ts';
import { TechnicalDataText } from './TechnicalDataText.tsx';

// `screen` searches the whole document, so trees left by earlier tests could otherwise be found by
// later ones.
afterEach(cleanup);

/**
 * The title comes from the localizations in this context, so the language is set here and not by
 * the text.
 */
function renderIn(language: string, text: string) {
  return render(
    <L10nContext.Provider value={lookupAppLocalizations(language)}>
      <TechnicalDataText text={text} />
    </L10nContext.Provider>,
  );
}

/** Each line as [bold part, rest]. */
function lines(container: HTMLElement): [string, string][] {
  return [...container.querySelectorAll('[data-testid="technical-data-line"]')].map((line) => {
    const parts = [...line.querySelectorAll('span')];
    // Two spans mean a label and a value. Any other number counts as a line without a label, which
    // gives an empty bold part.
    const bold = parts.length === 2 ? (parts[0]?.textContent ?? '') : '';
    // Skips the label and the one character after it: for "Power" the rest starts at position 6.
    return [bold, line.textContent.slice(parts.length === 2 ? bold.length + 1 : 0)];
  });
}

describe('TechnicalDataText', () => {
  it.each([
    ['en', 'Technical Data'],
    ['de', 'Technische Daten'],
  ])('TechnicalDataText: the title in %s reads %s', (language, title) => {
    renderIn(language, '>A<1');
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('TechnicalDataText: one line per entry, label in bold, in text order', () => {
    const { container } = renderIn('en', '>Power<5 kW>Size<10 mm\nto 20 mm>Mass<3 kg');
    expect(lines(container)).toEqual([
      ['Power', '5 kW'],
      ['Size', '10 mm\nto 20 mm'],
      ['Mass', '3 kg'],
    ]);
    const label = container.querySelector('[data-testid="technical-data-line"] span');
    // A missing label stays null and fails the comparison, instead of making getComputedStyle
    // throw.
    expect(label && getComputedStyle(label).fontWeight).toBe('700');
  });

  it('TechnicalDataText: a value ending in a line break keeps an empty line below it', () => {
    // The first value is "1\n" and the second "2", so only the first line may hold a `br`.
    const { container } = renderIn('en', '>A<1\n>B<2');
    const [first, second] = container.querySelectorAll('[data-testid="technical-data-line"]');
    expect(first?.querySelector('br')).not.toBeNull();
    expect(second?.querySelector('br')).toBeNull();
  });

  it('TechnicalDataText: any text renders, showing every character but the markers', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.string({ unit: fc.constantFrom('>', '<', 'x', '\n') })),
        (text) => {
          const { container, unmount } = renderIn('en', text);
          const shown = [...container.querySelectorAll('[data-testid="technical-data-line"] span')]
            .map((span) => span.textContent)
            .join('');
          // Every run happens inside one test, before afterEach, so each tree is removed here. The
          // text was already read into `shown`.
          unmount();
          // Markers are dropped on both sides, so a stray one may be shown or left out. Any other
          // character that is lost, doubled or moved to a different place fails.
          expect(shown.replace(/[<>]/g, '')).toBe(text.replace(/[<>]/g, ''));
        },
      ),
      { numRuns: 60 },
    );
  });
});
