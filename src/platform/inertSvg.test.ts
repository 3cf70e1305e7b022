// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { inertSvg, SvgDrawingError } from './inertSvg.ts';

/**
 * Both namespaces are declared on the root because an undeclared `xlink:` prefix is an XML error,
 * and the text would then be refused as no drawing before its links were looked at. `attributes`
 * lands in the root tag, so a handler can be tried on the root itself.
 */
const svg = (body: string, attributes = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ${attributes}>${body}</svg>`;

describe('inertSvg', () => {
  it.each([
    ['a script', svg('<script>alert(1)</script><rect width="1" height="1"/>'), /script|alert/],
    [
      'an event handler',
      svg('<rect width="1" height="1" onclick="alert(1)"/>', 'onload="x()"'),
      /on(load|click)/,
    ],
    ['a foreignObject', svg('<foreignObject><p>html</p></foreignObject>'), /foreignObject|html/],
    [
      'an outside image',
      svg('<image href="http://127.0.0.1:9/x.png" width="1" height="1"/>'),
      /href/,
    ],
    ['an outside xlink', svg('<use xlink:href="http://127.0.0.1:9/s.svg#a"/>'), /href/],
    ['a data: image', svg('<image href="data:image/svg+xml,&lt;svg/&gt;"/>'), /href/],
    [
      'an outside url() fill',
      svg('<rect width="1" height="1" fill="url(http://127.0.0.1:9/#g)"/>'),
      /fill/,
    ],
    ['a style @import', svg('<style>@import "http://127.0.0.1:9/a.css";</style>'), /style|import/],
    [
      'a link to a page',
      svg('<a href="javascript:alert(1)"><rect width="1" height="1"/></a>'),
      /href|javascript/,
    ],
  ])('inertSvg: %s is taken out', (_case, text, gone) => {
    const clean = inertSvg(text);
    expect(clean).not.toMatch(gone);
    // Without this an empty result would pass the check above: the root has to survive with its
    // namespace, or the text is no SVG document any more.
    expect(clean).toMatch(/^<svg[^>]* xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
  });

  it('inertSvg: references inside the drawing stay', () => {
    const clean = inertSvg(
      svg(
        '<defs><linearGradient id="g"><stop offset="0" stop-color="red"/></linearGradient>' +
          '<path id="p" d="M0 0h1v1z"/></defs>' +
          '<use href="#p" fill="url(#g)"/><use xlink:href="#p"/>',
        'viewBox="0 0 1 1"',
      ),
    );
    // Both spellings of a link are checked, and `url(#g)`, which the outside pattern passes over
    // because a "#" follows the bracket.
    for (const kept of [
      'linearGradient',
      'viewBox="0 0 1 1"',
      'href="#p"',
      'xlink:href="#p"',
      'fill="url(#g)"',
    ]) {
      expect(clean).toContain(kept);
    }
  });

  it('inertSvg: each demo icon keeps its shapes and styles', () => {
    const icons = join(
      import.meta.dirname,
      '../../demo-content/kelvo_products_and_services/data/icons',
    );
    for (const name of readdirSync(icons)) {
      const text = readFileSync(join(icons, name), 'utf8');
      // Counts opening tags, so one shape or style dropped from an icon makes the numbers differ.
      const count = (source: string) =>
        source.match(/<(path|circle|rect|g|ellipse|polygon|line|style)\b/g)?.length;
      expect(count(inertSvg(text)), name).toBe(count(text));
    }
  });

  // The last column is the `view` argument: undefined lets the default take jsdom's window, while
  // null overrides it and stands for no DOM. That row passes a valid drawing, so only the missing
  // DOM can make it fail.
  it.each([
    ['not XML', '<svg><rect>', undefined],
    [
      'XML that is no drawing',
      '<html xmlns="http://www.w3.org/1999/xhtml"><script>x</script></html>',
      undefined,
    ],
    ['no DOM at hand', svg(''), null],
  ])('inertSvg: %s fails rather than passing the text on', (_case, text, window) => {
    expect(() => inertSvg(text, window)).toThrow(SvgDrawingError);
  });
});
