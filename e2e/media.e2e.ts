/*
 * Draws pictures, SVG icons, button rows and product texts in a real browser and checks where they
 * land, which colours they have and what they leave behind. A test passes `harness.show` a
 * description of what to draw, waits for a sign that it is there, and then measures boxes, samples
 * pixels or reads attributes within `harness.stage`. The `harness` fixture opens the page with the
 * shared `CATALOGUE` and `CONTENT`, so a change to either can shift numbers expected further down.
 * The blob URL tests take the address out of the element that uses it, since that is where the
 * page exposes it, and ask the harness whether it has been released.
 */
import { expect, test as base } from '@playwright/test';
import type { Locator } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { groupJson, pdfJson, productJson } from '../src/testing/catalogueFixtures.ts';
import { MediaHarnessPage } from './pages/MediaHarnessPage.ts';
import { harnessUrl } from './servers/urls.ts';

/**
 * The button row tests depend on this group: with its three PDFs the row shows four buttons, which
 * a 300 px wide row breaks into lines of 2, 1 and 1. Another document, or a name of another
 * length, changes those counts.
 */
const CATALOGUE = [
  groupJson({
    icon: 'shape',
    animation: 'videos/group.webm',
    pdfs: [
      pdfJson({ name: 'A' }),
      pdfJson({ name: 'Bb' }),
      pdfJson({ name: 'A document name far too long for one button of the row' }),
    ],
    products: [productJson()],
  }),
];

// Left half opaque, right half at half opacity, in two colours; the style block would hide
// everything if it reached the drawing. The script and the handler would retitle the page.
const SHAPE_ICON = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 10"
  onload="top.document.title = 'ran'; top.ranFromIcon = true">
  <script>top.document.title = 'ran'; top.ranFromIcon = true;</script>
  <style>rect { fill-opacity: 0 }</style>
  <rect id="content-marker" x="0" y="0" width="10" height="10" fill="#1040c0"/>
  <rect x="10" y="0" width="10" height="10" fill="#e00000" opacity="0.5"/>
</svg>`;

// Would mark its document four ways, and ask the test page's server for two pictures.
const NEVER_FETCHED = harnessUrl('never-fetched.png');
/**
 * Every way in writes a different `data-` attribute on the drawing's root element, so the marks
 * tell which one ran. The queries `?foreign` and `?image` keep the two requests apart, and the
 * XHTML namespace makes the inner `img` a real HTML image.
 */
const HOSTILE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"
  onload="document.documentElement.setAttribute('data-onload', 'ran')">
  <script>document.documentElement.setAttribute('data-script', 'ran')</script>
  <foreignObject width="10" height="10">
    <img xmlns="http://www.w3.org/1999/xhtml" src="${NEVER_FETCHED}?foreign"
      onerror="document.documentElement.setAttribute('data-foreign', 'ran')"/>
  </foreignObject>
  <image href="${NEVER_FETCHED}?image" width="10" height="10"
    onerror="document.documentElement.setAttribute('data-image', 'ran')"/>
  <rect width="10" height="10" fill="#1040c0"/>
</svg>`;

/**
 * The hostile drawing is stored under both folders because pictures and icons go through different
 * viewers. The tests for missing files rely on `images/missing.png` and `icons/missing.svg` not
 * being listed here.
 */
const CONTENT = {
  texts: {
    'icons/hostile.svg': HOSTILE_SVG,
    'images/hostile.svg': HOSTILE_SVG,
    'icons/shape.svg': SHAPE_ICON,
    'icons/square.svg':
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><rect width="1" height="1"/></svg>',
    'images/broken.png': 'not a picture',
  },
  pictures: {
    'images/wide.png': [800, 400],
    'images/tall.png': [300, 600],
    'images/small.png': [50, 30],
  },
} as const;

// Each test gets a fresh content folder of its own, deleted afterwards.
const test = base.extend<{ harness: MediaHarnessPage }>({
  // `provide` returns when the test body has ended, whether it passed or failed, so the lines
  // after it are the cleanup.
  harness: async ({ page }, provide) => {
    const harness = await MediaHarnessPage.open(page, CATALOGUE, CONTENT);
    await provide(harness);
    await harness.close();
  },
});

/**
 * Turns Playwright's null for an element without a box into an error, so callers can calculate
 * with the result directly. Coordinates count from the viewport's corner; expected positions such
 * as x = 0 therefore hold only while the stage sits at the top left of the page.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('no box');
  return found;
}

test.describe('ImageViewer', () => {
  // The scale is the smaller of the two ratios, but at most 1. 800 × 400 in 200 × 200 gives 0.25,
  // so 200 × 100 with (200 - 100) / 2 = 50 above it; 300 × 600 gives a third, so 100 × 200 at x =
  // 50. 50 × 30 is not enlarged and sits at x = 75, y = 85.
  for (const [name, path, expected] of [
    [
      'a wide picture larger than its box is scaled down whole, centred',
      'images/wide.png',
      { x: 0, y: 50, width: 200, height: 100 },
    ],
    [
      'a tall picture larger than its box is scaled down whole, centred',
      'images/tall.png',
      { x: 50, y: 0, width: 100, height: 200 },
    ],
    [
      'a smaller picture keeps its natural size, centred',
      'images/small.png',
      { x: 75, y: 85, width: 50, height: 30 },
    ],
  ] as const) {
    test(`ImageViewer: ${name}`, async ({ harness }) => {
      await harness.show({ kind: 'image', path, width: 200, height: 200 });
      const picture = harness.stage.locator('img');
      // `box` measures once and does not retry a wrong value, so the picture has to be on screen
      // first.
      await expect(picture).toBeVisible();
      expect(await box(picture)).toEqual(expected);
    });
  }

  for (const [name, path] of [
    ['a missing file leaves the box empty', 'images/missing.png'],
    ['a file that is no picture leaves the box empty', 'images/broken.png'],
  ] as const) {
    test(`ImageViewer: ${name}`, async ({ harness }) => {
      await harness.show({ kind: 'image', path, width: 200, height: 200 });
      // The state is awaited before the count, because having no `img` would also be true while
      // the file is still loading.
      await expect(harness.stage.getByTestId('image-viewer')).toHaveAttribute(
        'data-state',
        'empty',
      );
      await expect(harness.stage.locator('img')).toHaveCount(0);
    });
  }

  test('ImageViewer: a picture no longer shown gives its URL back', async ({ harness }) => {
    await harness.show({ kind: 'image', path: 'images/wide.png', width: 200, height: 200 });
    const picture = harness.stage.locator('img');
    const first = await picture.getAttribute('src');
    await harness.show({ kind: 'image', path: 'images/small.png', width: 200, height: 200 });
    // Waits for the new address before reading it; `getAttribute` alone could still return the
    // first picture's.
    await expect(picture).not.toHaveAttribute('src', first ?? '');
    const second = await picture.getAttribute('src');
    // With no `src` the expression is null, which is neither true nor false, so a missing URL
    // fails both checks instead of slipping through.
    expect(first && (await harness.isReleased(first))).toBe(true);
    expect(second && (await harness.isReleased(second))).toBe(false);
    await harness.show({ kind: 'none' });
    await expect(harness.stage).toHaveCount(0);
    // With the stage gone there is no attribute left to wait on, so the release itself is polled.
    await expect.poll(() => second !== null && harness.isReleased(second)).toBe(true);
  });
});

test.describe('SvgViewer', () => {
  // The icon is 2:1; in a 200 × 200 box it is drawn 200 × 100 from y = 50.
  const opaque = [50, 100] as const;
  // The second rectangle covers x from 100 to 200, and this point is at its centre, away from
  // blended edges. `outside` at y = 20 lies in the empty band above the drawing.
  const halfOpaque = [150, 100] as const;
  const outside = [100, 20] as const;

  for (const [name, color, paint] of [
    ['white', '#FFFFFF', [255, 255, 255]],
    ['dark grey', '#575756', [0x57, 0x57, 0x56]],
  ] as const) {
    test(`SvgViewer: an icon in several colours is painted ${name}, its transparency kept`, async ({
      harness,
    }) => {
      await harness.show({ kind: 'svg', path: 'icons/shape.svg', color, width: 200, height: 200 });
      const icon = harness.stage.getByTestId('svg-viewer');
      await expect(icon).toHaveAttribute('data-state', 'shown');
      // The state attribute does not prove that the pixels are painted, so the opaque point is
      // polled until it has the colour. After that one sample of all three points is enough.
      await expect
        .poll(async () => (await harness.pixelsOf(harness.stage, [opaque]))[0]?.slice(0, 3))
        .toEqual(paint);
      const [, half, empty] = await harness.pixelsOf(harness.stage, [opaque, halfOpaque, outside]);
      // Half opacity over the black background halves each channel: 255 becomes 127.5 and 0x57
      // (87) becomes 43.5, and the tolerance of 2 absorbs rounding. A missing sample counts as -1,
      // which is too far from either value to pass.
      for (const [channel, value] of paint.entries()) {
        expect(Math.abs((half?.[channel] ?? -1) - value / 2)).toBeLessThanOrEqual(2);
      }
      expect(empty?.slice(0, 3)).toEqual([0, 0, 0]);
    });
  }

  test('SvgViewer: an icon with a script and an onload handler runs nothing and stays out of the page', async ({
    page,
    harness,
  }) => {
    await harness.show({
      kind: 'svg',
      path: 'icons/shape.svg',
      color: '#FFFFFF',
      width: 200,
      height: 200,
    });
    await expect(harness.stage.getByTestId('svg-viewer')).toHaveAttribute('data-state', 'shown');
    await expect
      .poll(async () => (await harness.pixelsOf(harness.stage, [opaque]))[0]?.slice(0, 3))
      .toEqual([255, 255, 255]);
    // These checks come after the icon is painted, since before that they would hold merely
    // because nothing had been loaded. The icon's script writes to `top`, so a run inside a nested
    // frame would show here too.
    expect(await page.title()).toBe('media harness');
    expect(await page.evaluate(() => 'ranFromIcon' in window)).toBe(false);
    expect(await page.content()).not.toContain('content-marker');
  });

  test('SvgViewer: a missing icon takes no space and the page goes on', async ({ harness }) => {
    await harness.show({
      kind: 'svg',
      path: 'icons/missing.svg',
      color: '#FFFFFF',
      width: 200,
      height: 200,
    });
    const icon = harness.stage.getByTestId('svg-viewer');
    await expect(icon).toHaveAttribute('data-state', 'empty');
    expect(await box(icon)).toMatchObject({ width: 0, height: 0 });
    // The same stage then gets a good icon: an earlier failure must not leave the viewer stuck in
    // its empty state.
    await harness.show({
      kind: 'svg',
      path: 'icons/square.svg',
      color: '#FFFFFF',
      width: 200,
      height: 200,
    });
    await expect(icon).toHaveAttribute('data-state', 'shown');
  });

  test('SvgViewer: a drawing no longer shown gives its URL back', async ({ harness }) => {
    // The icon's address sits inside the inline style as `url("blob:…")`, so it is cut out with a
    // pattern. The result is null while there is no such URL, which lets the polls below wait for
    // one.
    const maskUrl = async () =>
      (await harness.stage.getByTestId('svg-viewer').getAttribute('style'))?.match(
        /url\("(blob:[^"]+)"\)/,
      )?.[1] ?? null;
    await harness.show({
      kind: 'svg',
      path: 'icons/shape.svg',
      color: '#FFFFFF',
      width: 200,
      height: 200,
    });
    await expect.poll(maskUrl).not.toBeNull();
    const first = await maskUrl();
    await harness.show({
      kind: 'svg',
      path: 'icons/square.svg',
      color: '#FFFFFF',
      width: 200,
      height: 200,
    });
    await expect.poll(maskUrl).not.toBe(first);
    const second = await maskUrl();
    expect(first && (await harness.isReleased(first))).toBe(true);
    expect(second && (await harness.isReleased(second))).toBe(false);
    await harness.show({ kind: 'none' });
    await expect.poll(() => second !== null && harness.isReleased(second)).toBe(true);
  });
});

test.describe('SVG drawings opened from their own address', () => {
  test('SVG: a picture or icon opened from its blob URL as a page runs nothing and fetches nothing', async ({
    page,
    harness,
  }) => {
    // The floor: the same drawing's blob URL made as it is runs its script on this page.
    const raw = await page.evaluate(
      (svg) => URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' })),
      HOSTILE_SVG,
    );
    // Proves that marks and requests can be observed at all. Without this, the empty results
    // expected below could just mean that `openAsPage` notices nothing.
    const floor = await harness.openAsPage(raw, NEVER_FETCHED);
    expect(floor.marks).toContain('data-script');
    expect(floor.asked).not.toEqual([]);

    await harness.show({ kind: 'image', path: 'images/hostile.svg', width: 200, height: 200 });
    await expect(harness.stage.locator('img')).toBeVisible();
    const picture = await harness.stage.locator('img').getAttribute('src');
    await harness.show({
      kind: 'svg',
      path: 'icons/hostile.svg',
      color: '#FFFFFF',
      width: 200,
      height: 200,
    });
    await expect(harness.stage.getByTestId('svg-viewer')).toHaveAttribute('data-state', 'shown');
    const icon = (await harness.stage.getByTestId('svg-viewer').getAttribute('style'))?.match(
      /url\("(blob:[^"]+)"\)/,
    )?.[1];
    for (const url of [picture, icon]) {
      // Stops the test when a viewer gave no blob URL, so the empty fallback string is never
      // opened and mistaken for a harmless drawing.
      expect(url).toMatch(/^blob:/);
      expect(await harness.openAsPage(url ?? '', NEVER_FETCHED)).toEqual({ marks: [], asked: [] });
    }
  });

  test('SVG: the inert copies of the demo icons look as the icons do', async ({ harness }) => {
    const icons = join(
      import.meta.dirname,
      '../demo-content/kelvo_products_and_services/data/icons',
    );
    for (const name of readdirSync(icons)) {
      const text = readFileSync(join(icons, name), 'utf8');
      const { difference, painted } = await harness.inertCopyDifference(text, 192);
      // Two blank drawings would also show no difference, so enough painted pixels are required
      // first. The file name is passed as the message to tell which icon failed.
      expect(painted, name).toBeGreaterThan(1000);
      expect(difference, name).toBe(0);
    }
  });
});

test.describe('KELVOButtonRow', () => {
  test('KELVOButtonRow: buttons wrap 10 apart in a line, 2 between lines, packed at the bottom', async ({
    harness,
  }) => {
    await harness.show({ kind: 'row', width: 300, height: 200 });
    const buttons = harness.stage.getByRole('button');
    await expect(buttons).toHaveCount(4);
    const boxes = await Promise.all((await buttons.all()).map(box));
    const lines: (typeof boxes)[] = [];
    for (const b of boxes) {
      // Buttons come in document order, so one with the same top as the current line's first
      // button belongs to that line, and another top starts a new line. The comparison is exact,
      // which needs the buttons of a line to be aligned at the top.
      const line = lines.at(-1);
      if (line && line[0]?.y === b.y) line.push(b);
      else lines.push([b]);
    }
    expect(lines.map((line) => line.length)).toEqual([2, 1, 1]);
    for (const line of lines) {
      expect(line[0]?.x).toBe(0);
      for (let i = 1; i < line.length; i++) {
        const [before, after] = [line[i - 1], line[i]];
        expect(after && before && after.x - (before.x + before.width)).toBeCloseTo(10, 1);
      }
    }
    for (let i = 1; i < lines.length; i++) {
      const [above, below] = [lines[i - 1]?.[0], lines[i]?.[0]];
      expect(below && above && below.y - (above.y + above.height)).toBeCloseTo(2, 1);
    }
    // The row is 200 high and starts at y = 0, so packing at the bottom means that the last line
    // ends at 200 and any spare height is above the first.
    const last = lines.at(-1)?.[0];
    expect(last && last.y + last.height).toBeCloseTo(200, 1);
  });

  test('KELVOButtonRow: a long PDF name ends in an ellipsis within 240 px', async ({ harness }) => {
    await harness.show({ kind: 'row', width: 600, height: 200 });
    // The catalogue holds this name in mixed case and the pattern has no `i` flag, so it finds the
    // button only if its name is in capitals.
    const long = harness.stage.getByRole('button', { name: /^A DOCUMENT NAME/ });
    expect((await box(long)).width).toBe(240);
    const label = long.locator('span').first();
    // The style alone would also be set on a label that fits; text wider than its box shows that
    // this one is really cut.
    expect(await label.evaluate((span) => span.scrollWidth > span.clientWidth)).toBe(true);
    expect(await label.evaluate((span) => getComputedStyle(span).textOverflow)).toBe('ellipsis');
  });
});

test.describe('product texts', () => {
  test('ProductDescriptionText: the lead, a 10 px gap, bullets indented 15 with a 5 px mark', async ({
    harness,
  }) => {
    await harness.show({ kind: 'description', items: ['Lead', 'One', 'Two'], width: 400 });
    const lead = await box(harness.stage.getByTestId('lead'));
    const items = harness.stage.getByTestId('bullet-item');
    const item = await box(items.first());
    const mark = await box(items.first().getByTestId('bullet'));
    const text = await box(items.first().locator('p'));
    expect(item.y - (lead.y + lead.height)).toBeCloseTo(10, 1);
    expect({ width: mark.width, height: mark.height }).toEqual({ width: 5, height: 5 });
    // Across, 15 to the mark, 5 for the mark and 10 after it put the text 30 px from the item's
    // left edge. The item is 10 taller than its text, and the next item starts exactly where it
    // ends, so the space between bullets is part of the items' own height.
    expect(mark.x - item.x).toBeCloseTo(15, 1);
    expect(mark.y - item.y).toBeCloseTo(5 + 8, 1);
    expect(text.x - (mark.x + mark.width)).toBeCloseTo(10, 1);
    expect(item.height - text.height).toBeCloseTo(10, 1);
    expect((await box(items.nth(1))).y).toBeCloseTo(item.y + item.height, 1);
  });

  test('ProductDescriptionText: an empty lead still takes its line', async ({ harness }) => {
    await harness.show({ kind: 'description', items: ['', 'One'], width: 400 });
    const lead = await box(harness.stage.getByTestId('lead'));
    const text = await box(harness.stage.getByTestId('bullet-item').locator('p'));
    // The one-line bullet serves as the measure of a line's height, so no font size has to be
    // written here.
    expect(lead.height).toBeCloseTo(text.height, 1);
  });

  test('TechnicalDataText: a value ending in a line break leaves an empty line below it', async ({
    harness,
  }) => {
    await harness.show({ kind: 'technicalData', text: '>A<1\n>B<2', width: 300 });
    const [first, second] = await Promise.all(
      (await harness.stage.getByTestId('technical-data-line').all()).map(box),
    );
    // The first value is "1" plus its line break, which must take two lines against one for the
    // second. Precision 0 allows a difference of less than half a pixel.
    expect(first && second && first.height).toBeCloseTo((second?.height ?? 0) * 2, 0);
  });
});
