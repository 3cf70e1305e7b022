// SVG drawings of the content are shown from object URLs of the app's own origin. Opened
// there as a page of their own, they would run their scripts as the app: so every such URL
// is made from a copy that can run nothing and fetch nothing.
import DOMPurify, { type DOMPurify as Purifier, type WindowLike } from 'dompurify';
import type { FileUrl } from './types.ts';

const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';
const XLINK_NAMESPACE = 'http://www.w3.org/1999/xlink';

/**
 * The drawing and filter elements only: no script, no event handler, no foreignObject. `use`
 * stays, as icons reuse their shapes with it: only its "#fragment" references are kept below.
 */
const PROFILE = {
  USE_PROFILES: { svg: true, svgFilters: true },
  ADD_TAGS: ['use'],
  IN_PLACE: true,
};

/** A `url(…)` in CSS or a presentation attribute that points anywhere but into the drawing. */
const OUTSIDE_URL = /url\(\s*(?!['"]?\s*#)/i;

/** A content file that is an SVG drawing, by its name. */
export function isSvgPath(path: string): boolean {
  return /\.svg$/i.test(path);
}

/** The text cannot be made inert: it is no SVG drawing, or there is no DOM to read it with. */
export class SvgDrawingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SvgDrawingError';
  }
}

/** What reading and writing a drawing needs of a window. */
export type DrawingWindow = WindowLike & Pick<typeof globalThis, 'XMLSerializer'>;

const purifiers = new WeakMap<DrawingWindow, Purifier>();

function purifierOf(view: DrawingWindow): Purifier {
  let purifier = purifiers.get(view);
  if (purifier === undefined) {
    purifier = DOMPurify(view);
    purifiers.set(view, purifier);
  }
  return purifier;
}

/**
 * The SVG drawing `text` without scripts, event handlers, foreignObject and references to
 * anything outside it (an `href` other than a "#fragment", an outside `url(…)`, `@import`),
 * serialised as an SVG document again. Fails, rather than passing the text on, where the
 * drawing does not parse or no DOM is at hand (`view`: the page's window unless given).
 */
export function inertSvg(
  text: string,
  view: DrawingWindow | null = 'DOMParser' in globalThis ? globalThis : null,
): string {
  const purifier = view === null ? null : purifierOf(view);
  if (view === null || purifier === null || !purifier.isSupported) {
    throw new SvgDrawingError('an SVG drawing can only be cleaned where there is a DOM');
  }
  const drawing = new view.DOMParser().parseFromString(text, 'image/svg+xml');
  const root = drawing.documentElement;
  if (
    root.namespaceURI !== SVG_NAMESPACE ||
    root.localName !== 'svg' ||
    drawing.getElementsByTagName('parsererror').length > 0
  ) {
    throw new SvgDrawingError('the file is not an SVG drawing');
  }
  purifier.sanitize(root, PROFILE);
  dropOutsideReferences(root);
  return new view.XMLSerializer().serializeToString(root);
}

function dropOutsideReferences(root: Element): void {
  for (const element of [root, ...root.querySelectorAll('*')]) {
    if (element.localName === 'style') {
      const css = element.textContent ?? '';
      if (/@import/i.test(css) || OUTSIDE_URL.test(css)) {
        element.remove();
      }
      continue;
    }
    for (const attribute of [...element.attributes]) {
      const isLink =
        attribute.localName === 'href' &&
        (attribute.namespaceURI === null || attribute.namespaceURI === XLINK_NAMESPACE);
      if (
        (isLink && !attribute.value.trim().startsWith('#')) ||
        OUTSIDE_URL.test(attribute.value)
      ) {
        element.removeAttributeNode(attribute);
      }
    }
  }
}

/** An object URL of the inert copy of the drawing `text`. */
export function inertSvgUrl(text: string): FileUrl {
  return objectFileUrl(new Blob([inertSvg(text)], { type: 'image/svg+xml' }));
}

/** An object URL of `blob`, given back once on the first release. */
export function objectFileUrl(blob: Blob): FileUrl {
  const url = URL.createObjectURL(blob);
  let released = false;
  return {
    url,
    release: () => {
      if (released) return;
      released = true;
      URL.revokeObjectURL(url);
    },
  };
}
