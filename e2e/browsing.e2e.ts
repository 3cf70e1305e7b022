/*
 * Checks browsing through groups and products by touch: page turning, the side bar, the layouts,
 * the gallery and the change of language. The phone and tablet sets drive a harness that opens the
 * group screen from a plain list and lets a test read the store, so what is shown can be compared
 * with what is stored. They use the demo catalogue or small made-up ones whose sizes give round
 * numbers. The last set walks the real app from the first start, in English and then in German.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { pageRulesContent, twentyGroupContent } from './fixtures/browsingCatalogues.ts';
import { AppPage } from './pages/AppPage.ts';
import { expectLabelsAsWritten } from './pages/buttonLabels.ts';
import { BrowsingHarnessPage } from './pages/BrowsingHarnessPage.ts';
import { GroupScreenPage } from './pages/GroupScreenPage.ts';
import { ProductGroupsPage } from './pages/ProductGroupsPage.ts';
import { expectBarFollowsPages, recordSideBarFrames } from './pages/sideBarFrames.ts';
import { TouchScreen } from './pages/touch.ts';
import { demoContent } from './servers/contentTree.ts';

/**
 * Touch must be switched on in the context, because Playwright's tap fails without it.
 */
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true } as const;
const tablet = { viewport: { width: 800, height: 1280 }, hasTouch: true } as const;

test.describe('phone', () => {
  test.use(phone);

  test('group pages: a fast swipe turns the group, a slow one and the ends do not', async ({
    page,
  }) => {
    const harness = await BrowsingHarnessPage.openDemo(page);
    const screen = await harness.openGroup('Refrigerated Display Cases');
    const finger = TouchScreen.of(page);
    const middle = await screen.middleOf(screen.groupLayer);

    // Each row gives the movement, the group expected in the store and the index of the page
    // expected on screen. The rows build on each other: "left again" reaches page 2 only because
    // the slow swipes before it left page 1 in place.
    const steps: readonly [
      string,
      (at: { x: number; y: number }) => Promise<void>,
      string,
      number,
    ][] = [
      ['right on the first group', (at) => finger.swipe(at, 150), 'Refrigerated Display Cases', 0],
      ['left', (at) => finger.swipe(at, -150), 'Commercial Refrigerators', 1],
      ['slowly left', (at) => finger.creep(at, -1), 'Commercial Refrigerators', 1],
      ['slowly right', (at) => finger.creep(at, 1), 'Commercial Refrigerators', 1],
      ['left again', (at) => finger.swipe(at, -150), 'Freezers', 2],
      ['right', (at) => finger.swipe(at, 150), 'Commercial Refrigerators', 1],
    ];
    for (const [what, swipe, group, shown] of steps) {
      await test.step(what, async () => {
        await swipe(middle);
        // The store, the page position and the heading are checked separately, as each could lag
        // behind or miss the turn on its own.
        await expect.poll(() => harness.state().then((s) => s.group)).toBe(group);
        await expect.poll(() => screen.shownPage(screen.groupPages)).toBe(shown);
        await expect(screen.groupName).toHaveText(group);
      });
    }

    await page.goBack();
    const last = await harness.openGroup('Service and Support');
    // The demo catalogue has ten groups, so the last page has index 9.
    await expect.poll(() => last.shownPage(last.groupPages)).toBe(9);
    await finger.swipe(middle, -150);
    // When nothing should happen there is no event to wait for. The pause gives a wrong page turn
    // time to show itself before the state is read.
    await page.waitForTimeout(400);
    expect((await harness.state()).group).toBe('Service and Support');
    expect(await last.shownPage(last.groupPages)).toBe(9);
  });

  test('group pages: the side bar follows the page animation of a swipe', async ({ page }) => {
    const harness = await BrowsingHarnessPage.openDemo(page);
    // Entries 5 and 6 of ten on a 390 wide bar of 55: centred at 107.5 and 162.5.
    const screen = await harness.openGroup('Cold Rooms');
    // The START entry takes the first 55, so entry 5 has its centre at 5 × 55 + 27.5 = 302.5. Less
    // half the width, 195, that is 107.5.
    await screen.sideBarSettlesAt(107.5);
    const finger = TouchScreen.of(page);
    const middle = await screen.middleOf(screen.groupLayer);
    const frames = await recordSideBarFrames(
      page,
      'pageView',
      () => finger.swipe(middle, -150),
      () => screen.sideBarSettlesAt(162.5),
    );
    // The bar moves with the pages frame by frame rather than jumping once.
    const between = frames.filter((f) => f.bar > 108.5 && f.bar < 161.5);
    // The limits lie 1 px inside the two resting places, so frames at rest don't count as
    // movement. A bar that jumped would leave no frame in between. The frames are printed when
    // this fails.
    expect(between.length, JSON.stringify(frames)).toBeGreaterThan(3);
    // Pages are given by index, so the fifth and sixth groups are 4 and 5. The end is the furthest
    // the bar can scroll: ten groups and START at 55 each, less the width of 390, make 215.
    expectBarFollowsPages(
      frames,
      { from: 4, to: 5 },
      { entry: 55, screen: 390, end: 11 * 55 - 390 },
    );
  });

  test('product pages: swipes turn the page and the dots follow; the store keeps its product', async ({
    page,
  }) => {
    const harness = await BrowsingHarnessPage.openDemo(page);
    const screen = await harness.openGroup('Refrigerated Display Cases');
    await screen.productButton('Vista 90 Serve-Over Counter').tap();
    await expect(screen.productLayer).toBeVisible();
    // One dot for each product of the group, which fixes the last page index at 3 in the steps
    // below.
    await expect(screen.productLayer.getByTestId('page-dot')).toHaveCount(4);
    const finger = TouchScreen.of(page);
    const middle = await screen.middleOf(screen.productLayer);

    // Each row starts on the page the row before ended on. The last swipe left finds no further
    // page and stays on 3.
    const steps: readonly [string, () => Promise<void>, number][] = [
      ['right on the first product', () => finger.swipe(middle, 150), 0],
      ['left', () => finger.swipe(middle, -150), 1],
      ['slowly left', () => finger.creep(middle, -1), 1],
      ['left', () => finger.swipe(middle, -150), 2],
      ['left', () => finger.swipe(middle, -150), 3],
      ['left on the last product', () => finger.swipe(middle, -150), 3],
      ['right', () => finger.swipe(middle, 150), 2],
    ];
    for (const [what, swipe, shown] of steps) {
      await test.step(what, async () => {
        await swipe();
        await expect.poll(() => screen.shownPage(screen.productPages)).toBe(shown);
        // The dots are 16 px apart, so the active one sits at 0 on the first page and at 48 on the
        // fourth.
        await expect.poll(() => screen.activeDotShift()).toBeCloseTo(shown * 16, 1);
      });
    }
    // Swiping changes only the page shown. The store still names the product that was tapped,
    // although page 2 is now in view.
    expect((await harness.state()).product).toBe('Vista 90 Serve-Over Counter');
  });

  test('product pages: the gallery button makes its own page current and opens the gallery', async ({
    page,
  }) => {
    const harness = await BrowsingHarnessPage.openDemo(page);
    const screen = await harness.openGroup('Refrigerated Display Cases');
    await screen.productButton('Vista 90 Serve-Over Counter').tap();
    const finger = TouchScreen.of(page);
    await finger.swipe(await screen.middleOf(screen.productLayer), -150);
    // At rest on the page, so the tap meets the button where it stays.
    await expect.poll(() => screen.activeDotShift()).toBe(16);
    await finger.rest();
    await screen.button('GALLERY').tap();
    await expect(screen.galleryLayer).toBeVisible();
    // The store still held the tapped product after the swipe. Pressing the button on the second
    // page is what moves it on to that page's product, so the gallery opens for the product in
    // view.
    expect(await harness.state()).toMatchObject({
      product: 'Vista 125 Serve-Over Counter',
      gallery: true,
    });
  });
});

test.describe('phone pages', () => {
  test.use(phone);

  test('mobile pages: one product has no dots and no space for them; two or more keep 28 px', async ({
    page,
  }) => {
    const harness = await BrowsingHarnessPage.open(page, pageRulesContent());
    // The space below the list goes with the dots: a group with a single product has neither.
    for (const [group, product, dots, space] of [
      ['Single', 'Solo', 0, '0px'],
      ['Many', 'First', 14, '28px'],
    ] as const) {
      await test.step(group, async () => {
        const screen = await harness.openGroup(group);
        await screen.productButton(product).tap();
        await expect(screen.productName).toHaveText(product);
        await expect(screen.productLayer.getByTestId('page-dot')).toHaveCount(dots);
        const list = screen.productLayer.getByTestId('mobile-product-list').first();
        expect(await list.evaluate((e) => getComputedStyle(e).paddingBottom)).toBe(space);
        // Back to the list before the next round, because a group is opened from there.
        await page.goBack();
        await page.locator('[data-screen="groupList"]').waitFor();
      });
    }
  });

  test('mobile pages: a single product page ignores swipes', async ({ page }) => {
    const harness = await BrowsingHarnessPage.open(page, pageRulesContent());
    const screen = await harness.openGroup('Single');
    await screen.productButton('Solo').tap();
    const finger = TouchScreen.of(page);
    await finger.swipe(await screen.middleOf(screen.productLayer), -150);
    // Nothing is expected to move, so a fixed wait stands in for an event before the page and the
    // store are checked.
    await page.waitForTimeout(400);
    await expect(screen.productName).toHaveText('Solo');
    expect((await harness.state()).product).toBe('Solo');
  });

  test('mobile group page: without picture 60 px between name and description, without media no buttons', async ({
    page,
  }) => {
    const harness = await BrowsingHarnessPage.open(page, pageRulesContent());
    const screen = await harness.openGroup('Bare');
    const name = await screen.groupName.boundingBox();
    // The description is picked by its text, since the layer can hold the pages of other groups
    // too.
    const description = await screen.groupLayer
      .getByTestId('group-description')
      .filter({ hasText: 'Bare:' })
      .boundingBox();
    if (name === null || description === null) throw new Error('texts not laid out');
    // 10 below the name, then the 60 that stand in for the picture and its spaces.
    expect(description.y - (name.y + name.height)).toBeCloseTo(70, 0);
    // A group without media leaves its buttons out altogether, rather than hiding or disabling
    // them.
    await expect(screen.button('ANIMATION')).toHaveCount(0);
    await expect(screen.button('BROCHURE')).toHaveCount(0);

    await screen.sideBarEntry('Many').tap();
    await expect(screen.groupName).toHaveText('Many');
    await expect(screen.button('ANIMATION')).toBeVisible();
    await expect(screen.button('BROCHURE')).toBeVisible();
  });

  test('mobile group page: starts at the top again after a product was opened', async ({
    page,
  }) => {
    const harness = await BrowsingHarnessPage.open(page, pageRulesContent());
    const screen = await harness.openGroup('Many');
    // The layer holds one list per group page, and the second is the one of "Many".
    const list = screen.groupLayer.getByTestId('mobile-group-list').nth(1);
    await list.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    // Makes sure the list really was scrolled. Otherwise the 0 at the end would prove nothing.
    expect(await list.evaluate((e) => e.scrollTop)).toBeGreaterThan(50);
    await screen.productButton('Item 12').tap();
    await expect(screen.productName).toHaveText('Item 12');
    // The entry of the group already open closes the product and shows the group page again.
    await screen.sideBarEntry('Many').tap();
    await expect(screen.productLayer).toHaveCount(0);
    expect(await list.evaluate((e) => e.scrollTop)).toBe(0);
  });
});

test.describe('tablet', () => {
  test.use(tablet);

  // The page is a grid of three columns. In portrait 800 − 48 = 752, a third is 250.67, and the
  // last column starts at 501.33. In landscape a column is 1232 / 3 = 410.67 wide and the last
  // starts at 821.33. Scaling to 0.9 moves its left edge in by 20.53 and the shift adds 20, which
  // gives 861.87. Vertically the 20 gained by scaling a cell 400 high and the 20 up cancel out,
  // hence y 0.
  for (const [orientation, width, height, icon, picture] of [
    // The presenter leaves 48 for the side bar. Portrait: the icon fills the upper half of
    // its cell. Landscape: the cell scaled to 0.9 about its centre, then 20 right and 20 up.
    ['portrait', 800, 1280, { x: 501.33, y: 0, width: 250.67, height: 320 }, { x: 250.67, y: 640 }],
    ['landscape', 1280, 800, { x: 861.87, y: 0, width: 369.6, height: 360 }, { x: 410.67, y: 400 }],
  ] as const) {
    test(`group page: icon and picture in ${orientation}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      const harness = await BrowsingHarnessPage.openDemo(page);
      const screen = await harness.openGroup('Refrigerated Display Cases');
      const iconBox = await screen.groupLayer.getByTestId('group-icon').boundingBox();
      expect(iconBox).not.toBeNull();
      for (const key of ['x', 'y', 'width', 'height'] as const) {
        // With 0 digits the values may differ by less than half a pixel, which absorbs the
        // rounding of the thirds.
        expect(iconBox?.[key], key).toBeCloseTo(icon[key], 0);
      }
      const pictureBox = await screen.groupLayer.getByTestId('group-picture').boundingBox();
      expect(pictureBox?.x).toBeCloseTo(picture.x, 0);
      expect(pictureBox?.y).toBeCloseTo(picture.y, 0);
      // The picture lets taps through to the button row beneath it.
      const button = screen.button('BROCHURE REFRIGERATED DISPLAY CASES');
      await expect(button).toBeVisible();
      // Asks the browser which element lies topmost at the button's centre. A picture that caught
      // taps would be returned instead of the button. An element inside the button, such as its
      // label, counts as the button.
      expect(
        await button.evaluate((b) => {
          const r = b.getBoundingClientRect();
          return b.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
        }),
      ).toBe(true);
    });

    test(`product page: technical data at most 300 wide, the picture in its place, in ${orientation}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      const harness = await BrowsingHarnessPage.openDemo(page);
      const screen = await harness.openGroup('Refrigerated Display Cases');
      await screen.productButton('Vista 90 Serve-Over Counter').tap();
      // The heading is only the way in: the box measured is that of its parent, which holds the
      // whole block.
      const data = await screen.productLayer
        .getByText('Technical Data')
        .locator('..')
        .boundingBox();
      expect(data?.width).toBeLessThanOrEqual(300);
      // The lower bound catches a block that has collapsed and would otherwise pass as "at most
      // 300".
      expect(data?.width).toBeGreaterThan(200);
      const box = await screen.productLayer.getByTestId('product-picture').boundingBox();
      // The width left beside the side bar: 752 in portrait and 1232 in landscape, where the
      // picture therefore starts at x 616 and y 400.
      const presenter = width - 48;
      if (orientation === 'landscape') {
        // The lower right quarter of the page.
        expect(box).toMatchObject({ x: presenter / 2, y: height / 2 });
      } else {
        expect(box?.x).toBe(0);
        expect(box?.width).toBeCloseTo(presenter, 0);
      }
    });
  }

  test('product header: a group name of three lines or more stays in the 96 px box, in two lines ending in "…"', async ({
    page,
  }) => {
    const content = twentyGroupContent();
    const long =
      'Refrigerated display cases, serve-over counters and chilled multideck cabinets for every shop';
    // Only the first group's name is replaced. The other files and groups stay as they were, so
    // the content remains complete.
    const groups = JSON.parse(content['json.json'] ?? '[]') as { name: string }[];
    Object.assign(groups[0] ?? {}, { name: long });
    const harness = await BrowsingHarnessPage.open(page, {
      ...content,
      'json.json': JSON.stringify(groups),
    });
    const screen = await harness.openGroup(long);
    await screen.productButton('Product 1.1').tap();
    const header = screen.productLayer.getByTestId('product-header');
    const name = header.getByTestId('product-group-name');
    const [box, text] = [await header.boundingBox(), await name.boundingBox()];
    if (box === null || text === null) throw new Error('the header is not laid out');
    expect(box.height).toBe(96);
    expect(text.y).toBeGreaterThanOrEqual(box.y);
    // The name has to end at least 8 px above the lower edge of the header.
    expect(text.y + text.height).toBeLessThanOrEqual(box.y + 96 - 8);
    // The visible height divided by the line height gives the number of lines shown. A scroll
    // height greater than the visible height means that further text is cut off. This tells a
    // clamped long name from one that simply fits in two lines.
    const lines = await name.evaluate((element) => {
      const lineHeight = parseFloat(getComputedStyle(element).lineHeight);
      return [
        Math.round(element.clientHeight / lineHeight),
        element.scrollHeight > element.clientHeight,
        getComputedStyle(element).webkitLineClamp,
      ];
    });
    // Two lines shown, more held back, and the clamp that draws the ellipsis.
    expect(lines).toEqual([2, true, '2']);
  });

  test('group page: a change of language shows the texts and labels of the other language', async ({
    page,
  }) => {
    const harness = await BrowsingHarnessPage.openDemo(page);
    const screen = await harness.openGroup('Service and Support');
    // English comes twice so that the change is seen in both directions, and the second time must
    // give the same texts as the first.
    for (const [language, name, labels] of [
      ['en', 'Service and Support', ['More Information', 'Spare Parts', 'Training']],
      ['de', 'Service und Support', ['Mehr Informationen', 'Ersatzteile', 'Schulungen']],
      ['en', 'Service and Support', ['More Information', 'Spare Parts', 'Training']],
    ] as const) {
      await test.step(language, async () => {
        await harness.changeLocale(language);
        await expect(screen.groupName).toHaveText(name);
        // Given a list, this checks the number and the order of the buttons as well as their
        // texts.
        await expect(screen.groupLayer.getByTestId('product-button')).toHaveText([...labels]);
      });
    }
  });

  test('side bar: centres the current group by the rule, 20 groups at height 800', async ({
    page,
  }) => {
    // 600 is the smallest shorter side that still gets the tablet layout.
    await page.setViewportSize({ width: 600, height: 800 });
    const harness = await BrowsingHarnessPage.open(page, twentyGroupContent());
    // Limit 21 × 48 − 800 = 208; the list ends there, short of the rule's 218.
    for (const [index, offset] of [
      [10, 152],
      [15, 208],
      [2, 0],
      [19, 208],
    ] as const) {
      await test.step(`group ${index}`, async () => {
        const screen = await harness.openGroup(`Group ${index + 1}`);
        // The rule is 72 + index × 48 − 400, where 72 is the START entry plus half an entry and
        // 400 is half the height. Index 10 gives 152. Index 2 would give −232 and stops at 0,
        // while 15 and 19 would go past the end and stop at 208.
        await screen.sideBarSettlesAt(offset);
        await page.goBack();
        await page.locator('[data-screen="groupList"]').waitFor();
      });
    }
  });

  test('side bar: the current group entry while a product is shown returns to the group', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 600, height: 800 });
    const harness = await BrowsingHarnessPage.open(page, twentyGroupContent());
    const screen = await harness.openGroup('Group 12');
    // Index 11 of 20 at height 800: 72 + 11 × 48 − 400.
    const offset = 200;
    // The resting place is checked before the detour as well, so the check at the end shows that
    // the bar came back to it or never left.
    await screen.sideBarSettlesAt(offset);
    await screen.productButton('Product 12.2').tap();
    await expect(screen.productLayer).toBeVisible();
    await screen.sideBarEntry('Group 12').tap();
    await expect(screen.productLayer).toHaveCount(0);
    expect(await harness.state()).toMatchObject({ group: 'Group 12', product: null });
    // The pause lets a late scroll, set off by closing the product, finish before the offset is
    // checked again.
    await page.waitForTimeout(300);
    await screen.sideBarSettlesAt(offset);
  });

  test('side bar: "START" with a product shown returns to the list; the group opens again on its own page', async ({
    page,
  }) => {
    const harness = await BrowsingHarnessPage.open(page, twentyGroupContent());
    const screen = await harness.openGroup('Group 3');
    await screen.productButton('Product 3.1').tap();
    await expect(screen.productLayer).toBeVisible();
    await screen.startEntry.tap();
    await page.locator('[data-screen="groupList"]').waitFor();
    // Opened anew, the group must start on its own page. The product that was shown when START was
    // tapped is not brought back.
    const again = await harness.openGroup('Group 3');
    await expect(again.groupLayer).toBeVisible();
    await expect(again.productLayer).toHaveCount(0);
  });

  test('screen: back while the gallery is open leaves the screen; it opens again without it', async ({
    page,
  }) => {
    const harness = await BrowsingHarnessPage.openDemo(page);
    const screen = await harness.openGroup('Refrigerated Display Cases');
    await screen.productButton('Vista 90 Serve-Over Counter').tap();
    await screen.button('GALLERY').tap();
    await expect(screen.galleryLayer).toBeVisible();
    // One step back leaves the whole screen, passing over both the product and the group page,
    // because the gallery is a layer of this screen and not a route of its own.
    await page.goBack();
    await page.locator('[data-screen="groupList"]').waitFor();
    // Leaving has to reset the store too, or the gallery would be open on the next visit.
    expect((await harness.state()).gallery).toBe(false);
    const again: GroupScreenPage = await harness.openGroup('Refrigerated Display Cases');
    await expect(again.groupLayer).toBeVisible();
    await expect(again.galleryLayer).toHaveCount(0);
  });
});

interface Names {
  readonly en: string;
  readonly de: string;
}

/** Names of the demo catalogue's groups and their products, as json.json holds them. */
function demoCatalogue(): { group: Names; products: Names[] }[] {
  // The expected names come from the same file the app downloads, so the test follows the demo
  // content when names change. The plain field holds the English name.
  const text = readFileSync(`${demoContent}/json.json`, 'utf8');
  const groups = JSON.parse(text) as {
    name: string;
    name_de: string;
    products: { name: string; name_de: string }[];
  }[];
  return groups.map((g) => ({
    group: { en: g.name, de: g.name_de },
    products: g.products.map((p) => ({ en: p.name, de: p.name_de })),
  }));
}

/**
 * This label belongs to the app and not to the catalogue, so it can't be read from json.json.
 */
const galleryLabel = { en: 'GALLERY', de: 'GALERIE' } as const;

for (const [layout, device] of [
  ['phone', phone],
  ['tablet', tablet],
] as const) {
  test.describe(`the app on a ${layout}`, () => {
    test.use(device);

    test(`browsing: the demo catalogue end to end on a ${layout}, in English and in German`, async ({
      page,
    }) => {
      // A single test covers the download and two full passes, one for each language.
      test.setTimeout(120_000);
      const catalogue = demoCatalogue();
      // The first group is opened from its tile and the third from the side bar. The second isn't
      // needed.
      const [first, , third] = catalogue;
      if (first === undefined || third === undefined) throw new Error('demo catalogue too small');
      const product = first.products[0];
      if (product === undefined) throw new Error('no product in the first group');

      const app = await AppPage.open(page);
      const start = await app.startScreen();
      await expectLabelsAsWritten(page, 'START');
      const prompt = await start.pressStart();
      await expectLabelsAsWritten(page, 'Now', 'Later');
      await prompt.now('Now');
      // This one grid object serves both passes, as each pass ends where it began.
      const grid = await new ProductGroupsPage(page).shown();
      await expectLabelsAsWritten(page);

      // English must come first: the app is in English up to here, and only the German pass
      // changes the language.
      for (const language of ['en', 'de'] as const) {
        await test.step(`in ${language}`, async () => {
          if (language === 'de') {
            // The language is chosen on the grid, where the English pass has just returned.
            await grid.chooseLanguage('de');
            await expectLabelsAsWritten(page);
          }
          await grid.tiles.filter({ hasText: first.group[language] }).tap();
          const screen = await new GroupScreenPage(page).ready();
          await expect(screen.groupName).toHaveText(first.group[language]);
          await screen.screenshot(`${layout}-group-${language}`);

          await expectLabelsAsWritten(page, product[language]);
          await screen.productButton(product[language]).tap();
          await expect(screen.productName).toHaveText(product[language]);
          await expectLabelsAsWritten(page, galleryLabel[language]);
          await screen.screenshot(`${layout}-product-${language}`);

          await screen.button(galleryLabel[language]).tap();
          // The first product has two pictures, and the gallery opens on the first of them.
          await expect(screen.galleryCounter).toHaveText('1/2');
          await expectLabelsAsWritten(page);
          await screen.screenshot(`${layout}-gallery-${language}`);
          await screen.galleryClose.tap();
          await expect(screen.galleryLayer).toHaveCount(0);
          // Closing the gallery must uncover the same product, not the group.
          await expect(screen.productName).toHaveText(product[language]);

          // Jumps to another group while a product is open, which has to close the product as well
          // as change the group.
          await screen.sideBarEntry(third.group[language]).tap();
          await expect(screen.productLayer).toHaveCount(0);
          await expect(screen.groupName).toHaveText(third.group[language]);
          // The mark for assistive technology must move to the new group along with the heading.
          await expect(screen.sideBarEntry(third.group[language])).toHaveAttribute(
            'aria-current',
            'true',
          );

          await screen.startEntry.tap();
          await grid.shown();
          // The group screen has to be gone and not merely covered, so that the next pass finds
          // only its own.
          await expect(screen.root).toHaveCount(0);
          if (language === 'en')
            await grid.root.screenshot({
              path: `test-results/screenshots/${layout}-groups-en.png`,
            });
        });
      }
    });
  });
}
