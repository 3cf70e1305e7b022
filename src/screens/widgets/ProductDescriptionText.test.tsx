// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { ProductDescriptionText } from './ProductDescriptionText.tsx';

// Checks how a list of texts is split: the first entry becomes the lead and the others become
// bullets. Fixed examples cover the edge cases, and generated lists check that no text is lost or
// reordered.
afterEach(cleanup);

function shown(container: HTMLElement) {
  // A null lead means that no lead element exists, which differs from a lead rendered with empty
  // text.
  const lead = container.querySelector('[data-testid="lead"]');
  return {
    lead: lead === null ? null : lead.textContent,
    bullets: [...container.querySelectorAll('[data-testid="bullet-item"]')].map(
      (item) => item.textContent,
    ),
    marks: container.querySelectorAll('[data-testid="bullet"]').length,
  };
}

describe('ProductDescriptionText', () => {
  it.each([
    ['a lead and two bullets', ['Lead', 'One', 'Two'], { lead: 'Lead', bullets: ['One', 'Two'] }],
    ['one entry: the lead, no bullets', ['Lead'], { lead: 'Lead', bullets: [] }],
    ['an empty lead before the bullets', ['', 'One'], { lead: '', bullets: ['One'] }],
    ['an empty list shows nothing', [], { lead: null, bullets: [] }],
  ])('ProductDescriptionText: %s', (_name, items, expected) => {
    const { container } = render(<ProductDescriptionText items={items} />);
    expect(shown(container)).toEqual({ ...expected, marks: expected.bullets.length });
  });

  it('ProductDescriptionText: any list of texts renders, every text in order', () => {
    fc.assert(
      fc.property(fc.array(fc.string(), { maxLength: 6 }), (items) => {
        const { container, unmount } = render(<ProductDescriptionText items={items} />);
        const result = shown(container);
        // Unmounts inside the property because the cleanup hook runs only after the whole test,
        // not between the 60 generated lists.
        unmount();
        // Joining lead and bullets must rebuild the input; an empty list has no lead and gives [].
        expect([...(result.lead === null ? [] : [result.lead]), ...result.bullets]).toEqual(items);
      }),
      { numRuns: 60 },
    );
  });
});
