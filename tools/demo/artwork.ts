// The demo pictures: simple flat drawings of cooling units, group scenes, flags and the app's
// own backgrounds. Everything is drawn from shapes, so the tree needs no outside artwork.
import { Drawing } from './draw.ts';
import type { GroupSpec, ProductSpec, UnitKind } from './catalogue.ts';

export const RED = '#E30813';
export const GREY = '#575756';
const BODY = '#e6ebee';
const BODY_DARK = '#cfd8dc';
const OUTLINE = '#90a4ae';
const DARK = '#37474f';
/**
 * The last two of the eight hex digits are the alpha value: a0 is 160 of 255, about 63 % opaque.
 * What is drawn before the glass therefore shows through it, which makes the drawing order matter.
 */
const GLASS = '#b3d9f0a0';
const ICE = '#e1f5fe';

/** A small deterministic generator, so the pictures come out the same on every run. */
function seeded(text: string): () => number {
  // Hashes the text into an unsigned 32-bit starting state. Math.imul multiplies within 32 bits
  // and >>> 0 removes the sign, so equal texts give equal sequences of numbers.
  let state = 2166136261;
  for (const char of text) state = Math.imul(state ^ char.charCodeAt(0), 16777619) >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // The state lies between 0 and 2 ** 32 - 1, so the result is at least 0 and stays below 1. The
    // index calculation in goods relies on this.
    return state / 2 ** 32;
  };
}

const GOODS = [
  '#e57373',
  '#ffb74d',
  '#fff176',
  '#aed581',
  '#f06292',
  '#ba68c8',
  '#4fc3f7',
  '#ffffff',
];

/**
 * Fills a shelf from left to right with boxes 18 to 58 wide and 40 to 100 % of h high, standing on
 * the line y + h. How many numbers it takes from random depends on w, so a changed width also
 * changes what later calls with the same generator draw.
 */
function goods(d: Drawing, x: number, y: number, w: number, h: number, random: () => number) {
  let cx = x;
  while (cx < x + w - 12) {
    const gw = 18 + random() * 40;
    const gh = h * (0.4 + random() * 0.6);
    // Stops at the first box that would stick out on the right, leaving the rest of the shelf
    // empty.
    if (cx + gw > x + w) break;
    d.rect(cx, y + h - gh, gw, gh, GOODS[Math.floor(random() * GOODS.length)] ?? '#fff', 4);
    cx += gw + 4 + random() * 6;
  }
}

/**
 * Draws lines - 1 slats, because the loop starts at 1 and leaves out both edges: with lines = 4
 * they lie at 1/4, 2/4 and 3/4 of the height.
 */
function grill(d: Drawing, x: number, y: number, w: number, h: number, lines: number) {
  d.rect(x, y, w, h, DARK, 4);
  for (let i = 1; i < lines; i++)
    d.line(x + 6, y + (h * i) / lines, x + w - 6, y + (h * i) / lines, '#607d8b', 2);
}

/**
 * The feet are 10 high. Callers pass y + h - 10 and end the body there, so the unit stands exactly
 * on the lower edge of its box.
 */
function feet(d: Drawing, x: number, y: number, w: number) {
  d.rect(x + w * 0.06, y, w * 0.06, 10, DARK, 2);
  d.rect(x + w * 0.88, y, w * 0.06, 10, DARK, 2);
}

/**
 * The order builds the depth: dark disc, then the fan, then rings and cross bars as the guard in
 * front. The rings are filled with 'none' so that the fan stays visible.
 */
function fanGrill(d: Drawing, cx: number, cy: number, r: number, turn: number, accent: string) {
  d.circle(cx, cy, r, DARK);
  d.fan(cx, cy, r * 0.92, turn, '#b0bec5', accent, 5);
  for (const k of [0.45, 0.7, 0.95]) d.circle(cx, cy, r * k, 'none', '#78909c', 3);
  d.line(cx - r, cy, cx + r, cy, '#78909c', 3);
  d.line(cx, cy - r, cx, cy + r, '#78909c', 3);
}

/** One unit of the given kind inside the box (x, y, w, h), standing on its lower edge. */
export function drawUnit(
  d: Drawing,
  kind: UnitKind,
  id: string,
  x: number,
  y: number,
  w: number,
  h: number,
  accent: string,
) {
  // Seeding with the id gives a product the same goods in each picture of the same size. An
  // additional random() call in the middle of a case shifts the values of the calls after it.
  const random = seeded(id);
  switch (kind) {
    case 'display': {
      // Parts of the id choose the variant within a kind, here and in the other cases. Renaming a
      // product can therefore change its drawing, and aspect looks for some of the same words, so
      // the two have to be kept in step.
      const tall = id.includes('multideck');
      const cube = id.includes('cube');
      if (tall || cube) {
        d.rect(x, y, w, h - 10, BODY, 10, OUTLINE);
        d.rect(x, y, w, h * 0.08, DARK, 10);
        d.rect(x + w * 0.05, y + h * 0.1, w * 0.9, h * 0.7, GLASS, 6, OUTLINE);
        const shelves = tall ? 5 : 3;
        for (let i = 0; i < shelves; i++) {
          // Spreads the shelves over 66 % of the height. With three shelves they lie at 0.34, 0.56
          // and 0.78 of h, the last just above the lower edge of the glass at 0.8; the goods end
          // 0.01 h above their shelf.
          const sy = y + h * 0.12 + ((i + 1) * h * 0.66) / shelves;
          goods(d, x + w * 0.08, sy - h * 0.1, w * 0.84, h * 0.09, random);
          d.rect(x + w * 0.06, sy, w * 0.88, 6, '#eceff1', 2);
        }
        d.rect(x, y + h * 0.82, w, h * 0.04, accent);
        grill(d, x + w * 0.1, y + h * 0.88, w * 0.8, h * 0.07, 4);
        feet(d, x, y + h - 10, w);
        break;
      }
      // Neither multideck nor cube: a low counter whose base starts at 55 % of the height. The
      // goods stand on the deck and are drawn before the glass polygon, so they appear behind the
      // pane.
      const base = y + h * 0.55;
      d.rect(x, base, w, h * 0.45 - 10, BODY, 8, OUTLINE);
      d.rect(x, base, w, h * 0.05, accent);
      grill(d, x + w * 0.08, y + h * 0.8, w * 0.84, h * 0.1, 4);
      d.rect(x + w * 0.03, base - h * 0.04, w * 0.94, h * 0.04, BODY_DARK, 2);
      goods(d, x + w * 0.06, base - h * 0.2, w * 0.88, h * 0.16, random);
      d.polygon(
        [
          [x + w * 0.03, base - h * 0.04],
          [x + w * 0.03, y + h * 0.22],
          [x + w * 0.14, y + h * 0.07],
          [x + w * 0.97, y + h * 0.07],
          [x + w * 0.97, base - h * 0.04],
        ],
        GLASS,
        OUTLINE,
        3,
      );
      d.rect(x + w * 0.14, y, w * 0.83, h * 0.07, DARK, 4);
      d.line(x + w * 0.16, y + h * 0.065, x + w * 0.95, y + h * 0.065, '#fffde7', 3);
      feet(d, x, y + h - 10, w);
      break;
    }
    case 'upright': {
      const twin = id.includes('twin');
      const glass = id.includes('glass');
      const under = id.includes('bistro');
      d.rect(x, y, w, h - 10, BODY, 10, OUTLINE);
      d.rect(x, y, w, h * 0.1, DARK, 10);
      d.rect(x + w * 0.62, y + h * 0.025, w * 0.28, h * 0.05, '#102027', 3);
      d.text(x + w * 0.76, y + h * 0.065, under ? '4.0' : '3.0', {
        size: Math.max(12, h * 0.035),
        fill: '#69f0ae',
        anchor: 'middle',
        bold: true,
      });
      const doors = twin ? 2 : 1;
      // The doors share 92 % of the width, leaving 4 % on either side. With w = 400, a twin has
      // two doors of 184, starting at x + 16 and x + 200.
      const dw = (w * 0.92) / doors;
      for (let i = 0; i < doors; i++) {
        const dx = x + w * 0.04 + i * dw;
        d.rect(dx + 2, y + h * 0.12, dw - 4, h * 0.8, glass ? GLASS : '#f5f7f8', 6, OUTLINE);
        if (glass) {
          for (let s = 1; s <= 4; s++) {
            // Four shelves divide the door into five equal parts, at 0.28, 0.44, 0.60 and 0.76 of
            // the height.
            const sy = y + h * 0.12 + (s * h * 0.8) / 5;
            goods(d, dx + 12, sy - h * 0.12, dw - 24, h * 0.11, random);
            d.line(dx + 8, sy, dx + dw - 8, sy, '#eceff1', 4);
          }
        }
        // On a twin the left door has its handle on the right and the right door on the left, so
        // the two handles meet in the middle. A single door has its handle on the left.
        const hx = i === 0 && doors === 2 ? dx + dw - 22 : dx + 12;
        d.rect(hx, y + h * 0.3, 10, h * 0.25, accent, 4);
      }
      feet(d, x, y + h - 10, w);
      break;
    }
    case 'chest': {
      const island = id.includes('island');
      const top = y + h * 0.35;
      d.rect(x, top, w, h * 0.65 - 10, '#fafafa', 10, OUTLINE);
      d.rect(x, top + h * 0.3, w, h * 0.06, accent);
      if (island) {
        d.rect(x - w * 0.01, top - h * 0.08, w * 1.02, h * 0.1, GLASS, 6, OUTLINE, 3);
        goods(d, x + w * 0.04, top - h * 0.2, w * 0.92, h * 0.14, random);
        // The same pane is drawn again after the goods, so that their lower ends look as if they
        // were behind the glass.
        d.rect(x - w * 0.01, top - h * 0.08, w * 1.02, h * 0.1, GLASS, 6, OUTLINE, 3);
        d.line(x + w * 0.5, top - h * 0.08, x + w * 0.5, top + h * 0.02, OUTLINE, 3);
      } else {
        d.rect(x - w * 0.01, top - h * 0.06, w * 1.02, h * 0.08, '#eceff1', 6, OUTLINE, 3);
        d.rect(x + w * 0.4, top + h * 0.03, w * 0.2, h * 0.04, DARK, 4);
      }
      grill(d, x + w * 0.75, top + h * 0.42, w * 0.2, h * 0.14, 4);
      feet(d, x, y + h - 10, w);
      break;
    }
    case 'blast': {
      const roll = id.includes('roll');
      d.rect(x, y, w, h - 10, BODY, 10, OUTLINE);
      d.rect(x + w * 0.05, y + h * 0.05, w * 0.9, h * 0.12, DARK, 6);
      d.rect(x + w * 0.1, y + h * 0.07, w * 0.35, h * 0.08, accent, 4);
      d.text(x + w * 0.275, y + h * 0.13, '-40 °C', {
        size: Math.max(12, h * 0.045),
        fill: '#ffffff',
        anchor: 'middle',
        bold: true,
      });
      for (let i = 0; i < 3; i++)
        d.circle(
          x + w * (0.6 + i * 0.11),
          y + h * 0.11,
          h * 0.025,
          i === 0 ? '#69f0ae' : '#b0bec5',
        );
      d.rect(x + w * 0.05, y + h * 0.2, w * 0.9, h * 0.72, '#f5f7f8', 6, OUTLINE);
      d.rect(x + w * 0.15, y + h * 0.27, w * 0.7, h * 0.5, GLASS, 6, OUTLINE);
      const trays = roll ? 10 : 5;
      for (let i = 1; i <= trays; i++) {
        // Dividing by trays + 1 leaves a gap above the first and below the last tray. With five
        // trays the first lies at 0.27 + 0.5 / 6, about 0.35 of the height.
        const ty = y + h * 0.27 + (i * h * 0.5) / (trays + 1);
        d.rect(x + w * 0.18, ty - 4, w * 0.64, 8, '#b0bec5', 2);
      }
      d.rect(x + w * 0.86, y + h * 0.4, 12, h * 0.2, accent, 4);
      feet(d, x, y + h - 10, w);
      break;
    }
    case 'coldroom': {
      const freezer = id.includes('freezer');
      // The room stands directly on the floor: 0.12 + 0.88 of the height reaches the lower edge,
      // so there are no feet and no 10 taken off for them.
      d.rect(x, y + h * 0.12, w, h * 0.88, '#f5f7f8', 0, OUTLINE);
      for (let i = 1; i < 8; i++)
        d.line(x + (w * i) / 8, y + h * 0.12, x + (w * i) / 8, y + h, '#cfd8dc', 3);
      d.rect(x - 6, y + h * 0.1, w + 12, h * 0.04, BODY_DARK);
      d.rect(
        x + w * 0.3,
        y + h * 0.3,
        w * 0.3,
        h * 0.7,
        freezer ? '#eceff1' : '#ffffff',
        0,
        accent,
        8,
      );
      d.rect(x + w * 0.53, y + h * 0.55, 10, h * 0.16, DARK, 4);
      d.rect(x + w * 0.6, y, w * 0.3, h * 0.12, '#eceff1', 6, OUTLINE);
      grill(d, x + w * 0.63, y + h * 0.02, w * 0.24, h * 0.08, 3);
      d.rect(x + w * 0.75, y + h * 0.35, w * 0.12, h * 0.1, DARK, 4);
      d.text(x + w * 0.81, y + h * 0.415, freezer ? '-22' : '+2', {
        size: Math.max(12, h * 0.05),
        fill: '#69f0ae',
        anchor: 'middle',
        bold: true,
      });
      break;
    }
    case 'door': {
      const strips = id.includes('strip');
      d.rect(x, y, w, h, '#f5f7f8', 0, OUTLINE);
      for (let i = 1; i < 6; i++) d.line(x + (w * i) / 6, y, x + (w * i) / 6, y + h, '#cfd8dc', 3);
      d.rect(x + w * 0.2, y + h * 0.15, w * 0.6, h * 0.85, '#455a64');
      if (strips) {
        // Eight translucent strips share the opening, which is 60 % of the width. The 2 added to
        // the position and taken from the width leaves a narrow gap between neighbours.
        for (let i = 0; i < 8; i++)
          d.rect(
            x + w * 0.2 + (i * w * 0.6) / 8 + 2,
            y + h * 0.15,
            (w * 0.6) / 8 - 2,
            h * 0.85,
            '#cfe8f7b0',
            2,
            '#90caf9',
            2,
          );
      } else {
        d.rect(x + w * 0.12, y + h * 0.08, w * 0.8, h * 0.05, DARK, 4);
        // The leaf covers 0.32 to 0.88 of the width while the opening starts at 0.2, so a dark gap
        // stays visible on the left and the door looks partly slid open.
        d.rect(x + w * 0.32, y + h * 0.14, w * 0.56, h * 0.86, '#ffffff', 0, accent, 8);
        d.rect(x + w * 0.36, y + h * 0.5, 12, h * 0.18, DARK, 4);
        d.rect(x + w * 0.32, y + h * 0.9, w * 0.56, h * 0.1, '#ffca28');
        // Slanted warning stripes on the yellow kick plate. The last one, i = 5, reaches from 0.79
        // to 0.87 of the width and so stays inside the leaf, which ends at 0.88.
        for (let i = 0; i < 6; i++)
          d.polygon(
            [
              [x + w * (0.34 + i * 0.09), y + h],
              [x + w * (0.38 + i * 0.09), y + h * 0.9],
              [x + w * (0.42 + i * 0.09), y + h * 0.9],
              [x + w * (0.38 + i * 0.09), y + h],
            ],
            DARK,
          );
      }
      break;
    }
    case 'condensing': {
      const big = id.includes('booster');
      // The text 30 anywhere in the id is enough for two fans, as is the word booster.
      const fans = id.includes('30') || big ? 2 : 1;
      const mono = id.includes('monoblock');
      d.rect(x, y + h * 0.15, w, h * 0.85 - 10, '#eceff1', 8, OUTLINE);
      d.rect(x, y + h * 0.15, w, h * 0.05, accent, 8);
      // The smaller limit wins. At a width of 1.5 h one fan is held to 0.3 h by the height; two
      // fans are held to about 0.16 w each by the width, so with centres 0.4 w apart they do not
      // touch.
      const r = Math.min((w * 0.7) / (fans * 2.2), h * 0.3);
      for (let i = 0; i < fans; i++) {
        const cx = fans === 1 ? x + w * 0.42 : x + w * (0.23 + i * 0.4);
        fanGrill(d, cx, y + h * 0.55, r, i * 0.7, accent);
      }
      for (let i = 0; i < 6; i++)
        d.line(
          x + w * 0.84,
          y + h * (0.3 + i * 0.09),
          x + w * 0.96,
          y + h * (0.3 + i * 0.09),
          OUTLINE,
          4,
        );
      // This part lies outside the given box, 8 % of the width to the left of x, so callers need
      // some room there.
      if (mono) d.rect(x - w * 0.08, y + h * 0.3, w * 0.08, h * 0.5, BODY_DARK, 4, OUTLINE);
      if (big) d.rect(x + w * 0.05, y + h * 0.22, w * 0.2, h * 0.1, DARK, 4);
      feet(d, x, y + h - 10, w);
      break;
    }
    case 'ice': {
      d.rect(x, y, w, h - 10, BODY, 10, OUTLINE);
      d.rect(x, y, w, h * 0.12, DARK, 10);
      d.circle(x + w * 0.85, y + h * 0.06, h * 0.025, '#69f0ae');
      d.rect(x + w * 0.08, y + h * 0.45, w * 0.84, h * 0.42, '#f5f7f8', 8, OUTLINE);
      d.rect(x + w * 0.14, y + h * 0.5, w * 0.72, h * 0.3, GLASS, 6, OUTLINE);
      const flake = id.includes('flake');
      // Scatters 26 diamonds with their centres between 0.18 and 0.82 of the width and 0.62 and
      // 0.78 of the height. Flakes measure 6 to 12 from centre to corner, cubes 14 to 22.
      for (let i = 0; i < 26; i++) {
        const cx = x + w * (0.18 + random() * 0.64);
        const cy = y + h * (0.62 + random() * 0.16);
        const s = flake ? 6 + random() * 6 : 14 + random() * 8;
        d.polygon(
          [
            [cx, cy - s],
            [cx + s, cy],
            [cx, cy + s],
            [cx - s, cy],
          ],
          i % 3 === 0 ? '#ffffff' : ICE,
          '#81d4fa',
          1.5,
        );
      }
      d.rect(x + w * 0.35, y + h * 0.46, w * 0.3, 10, accent, 4);
      grill(d, x + w * 0.2, y + h * 0.18, w * 0.6, h * 0.18, 5);
      feet(d, x, y + h - 10, w);
      break;
    }
    case 'truck': {
      const van = id.includes('200');
      // The axle lies one wheel radius above the lower edge, so the wheels touch the floor. They
      // are drawn last, over the body.
      const wheelY = y + h - h * 0.1;
      const wr = h * 0.1;
      if (van) {
        d.polygon(
          [
            [x, y + h * 0.25],
            [x + w * 0.72, y + h * 0.25],
            [x + w * 0.9, y + h * 0.45],
            [x + w, y + h * 0.55],
            [x + w, y + h * 0.85],
            [x, y + h * 0.85],
          ],
          '#fafafa',
          OUTLINE,
          3,
        );
        d.polygon(
          [
            [x + w * 0.74, y + h * 0.3],
            [x + w * 0.88, y + h * 0.47],
            [x + w * 0.74, y + h * 0.47],
          ],
          GLASS,
          OUTLINE,
          2,
        );
        d.rect(x + w * 0.15, y + h * 0.12, w * 0.35, h * 0.13, '#eceff1', 6, OUTLINE);
        grill(d, x + w * 0.18, y + h * 0.15, w * 0.29, h * 0.07, 3);
        d.rect(x, y + h * 0.6, w, h * 0.06, accent);
      } else {
        d.rect(x, y + h * 0.1, w * 0.7, h * 0.7, '#fafafa', 4, OUTLINE, 3);
        d.rect(x + w * 0.7, y + h * 0.18, w * 0.08, h * 0.3, '#eceff1', 4, OUTLINE);
        grill(d, x + w * 0.71, y + h * 0.22, w * 0.06, h * 0.22, 5);
        d.polygon(
          [
            [x + w * 0.79, y + h * 0.3],
            [x + w * 0.95, y + h * 0.3],
            [x + w, y + h * 0.5],
            [x + w, y + h * 0.85],
            [x + w * 0.79, y + h * 0.85],
          ],
          accent,
          DARK,
          3,
        );
        d.polygon(
          [
            [x + w * 0.82, y + h * 0.34],
            [x + w * 0.93, y + h * 0.34],
            [x + w * 0.97, y + h * 0.5],
            [x + w * 0.82, y + h * 0.5],
          ],
          GLASS,
          DARK,
          2,
        );
        d.rect(x, y + h * 0.8, w, h * 0.05, DARK);
        d.rect(x + w * 0.05, y + h * 0.4, w * 0.6, h * 0.12, accent, 4);
      }
      // A van gets two wheels, the larger truck three: two under the cargo box and one under the
      // cab.
      for (const wx of van ? [0.2, 0.8] : [0.12, 0.25, 0.88]) {
        d.circle(x + w * wx, wheelY, wr, '#263238');
        d.circle(x + w * wx, wheelY, wr * 0.45, '#b0bec5');
      }
      break;
    }
    case 'box': {
      d.rect(x, y + h * 0.2, w, h * 0.8, '#fafafa', 16, OUTLINE, 3);
      // The lid is 4 % wider than the body and starts 2 % to its left, so it sticks out equally on
      // both sides.
      d.rect(x - w * 0.02, y + h * 0.12, w * 1.04, h * 0.14, accent, 12, DARK, 3);
      d.rect(x + w * 0.35, y + h * 0.16, w * 0.3, h * 0.05, DARK, 6);
      d.rect(x + w * 0.08, y + h * 0.45, w * 0.84, h * 0.08, BODY_DARK, 4);
      d.rect(x + w * 0.3, y + h * 0.62, w * 0.4, h * 0.22, '#ffffff', 6, OUTLINE);
      d.text(x + w * 0.5, y + h * 0.77, '4 °C', {
        size: Math.max(14, h * 0.1),
        fill: GREY,
        anchor: 'middle',
        bold: true,
      });
      break;
    }
    case 'heat': {
      const tank = id.includes('buffer');
      // A buffer tank stands alone in the middle, from 0.3 to 0.7 of the width. Otherwise the tank
      // moves to the left edge and leaves room for the plate unit that starts at 0.55.
      const tx = tank ? x + w * 0.3 : x;
      const tw = tank ? w * 0.4 : w * 0.35;
      d.rect(tx, y + h * 0.05, tw, h * 0.9, '#eceff1', tw / 2.5, OUTLINE, 3);
      d.rect(tx + tw * 0.15, y + h * 0.2, tw * 0.7, h * 0.06, accent, 4);
      d.circle(tx + tw / 2, y + h * 0.5, tw * 0.18, '#ffffff', OUTLINE);
      d.line(tx + tw / 2, y + h * 0.5, tx + tw * 0.6, y + h * 0.44, RED, 4);
      if (!tank) {
        d.rect(x + w * 0.55, y + h * 0.3, w * 0.45, h * 0.6, BODY, 8, OUTLINE);
        for (let i = 0; i < 9; i++)
          d.rect(
            x + w * (0.6 + i * 0.04),
            y + h * 0.38,
            w * 0.03,
            h * 0.42,
            i % 2 ? '#b0bec5' : '#90a4ae',
            2,
          );
        // Both pipes run from the right edge of the tank to the left edge of the plate unit, red
        // at the top and blue at the bottom.
        d.line(tx + tw, y + h * 0.3, x + w * 0.55, y + h * 0.36, '#e53935', 10);
        d.line(tx + tw, y + h * 0.8, x + w * 0.55, y + h * 0.8, '#1e88e5', 10);
      } else {
        for (const [py, c] of [
          [0.25, '#e53935'],
          [0.45, '#e53935'],
          [0.65, '#1e88e5'],
          [0.85, '#1e88e5'],
        ] as const) {
          // Each pipe is a stub on both sides of the tank, 0.2 w long, so together with the tank
          // they span 0.1 to 0.9 of the width.
          d.line(tx - w * 0.2, y + h * py, tx, y + h * py, c, 10);
          d.line(tx + tw, y + h * py, tx + tw + w * 0.2, y + h * py, c, 10);
        }
      }
      break;
    }
    case 'service': {
      // Here the whole id is compared, not a part of it. Each of the two special drawings ends
      // with its own break; other service ids go on to the pressure gauges and hoses below.
      if (id === 'spare-parts') {
        for (let i = 0; i < 3; i++)
          for (let j = 0; j <= 2 - i; j++) {
            d.rect(
              x + w * (0.1 + j * 0.28 + i * 0.14),
              y + h * (0.66 - i * 0.3),
              w * 0.26,
              h * 0.28,
              '#d7b98e',
              4,
              '#8d6e63',
              3,
            );
            d.line(
              x + w * (0.1 + j * 0.28 + i * 0.14),
              y + h * (0.73 - i * 0.3),
              x + w * (0.36 + j * 0.28 + i * 0.14),
              y + h * (0.73 - i * 0.3),
              '#8d6e63',
              3,
            );
          }
        d.star(x + w * 0.85, y + h * 0.15, h * 0.12, h * 0.09, accent, 10);
        // The white disc over the middle of the star makes it look like a cogwheel.
        d.circle(x + w * 0.85, y + h * 0.15, h * 0.05, '#ffffff');
        break;
      }
      if (id === 'training') {
        d.rect(x + w * 0.1, y, w * 0.8, h * 0.6, '#ffffff', 6, OUTLINE, 4);
        d.polyline(
          [
            [x + w * 0.18, y + h * 0.5],
            [x + w * 0.35, y + h * 0.32],
            [x + w * 0.5, y + h * 0.4],
            [x + w * 0.7, y + h * 0.15],
            [x + w * 0.82, y + h * 0.2],
          ],
          accent,
          8,
        );
        d.line(x + w * 0.5, y + h * 0.6, x + w * 0.35, y + h, DARK, 6);
        d.line(x + w * 0.5, y + h * 0.6, x + w * 0.65, y + h, DARK, 6);
        for (const px of [0.2, 0.8]) {
          d.circle(x + w * px, y + h * 0.68, h * 0.07, '#8d6e63');
          // Width and offset are measured in h, with half the width taken off the centre, so the
          // body stays centred under the head whatever the proportions of the box.
          d.rect(x + w * px - h * 0.1, y + h * 0.77, h * 0.2, h * 0.23, accent, 14);
        }
        break;
      }
      for (const [gx, c] of [
        [0.3, '#1e88e5'],
        [0.7, RED],
      ] as const) {
        d.circle(x + w * gx, y + h * 0.35, h * 0.2, '#ffffff', DARK, 8);
        d.circle(x + w * gx, y + h * 0.35, h * 0.17, 'none', c, 6);
        d.line(x + w * gx, y + h * 0.35, x + w * gx + h * 0.12, y + h * 0.25, DARK, 5);
        d.circle(x + w * gx, y + h * 0.35, 8, DARK);
      }
      d.rect(x + w * 0.15, y + h * 0.55, w * 0.7, h * 0.1, '#b0bec5', 6, OUTLINE);
      d.polyline(
        [
          [x + w * 0.3, y + h * 0.65],
          [x + w * 0.3, y + h * 0.85],
          [x + w * 0.1, y + h],
        ],
        '#1e88e5',
        8,
      );
      d.polyline(
        [
          [x + w * 0.7, y + h * 0.65],
          [x + w * 0.7, y + h * 0.85],
          [x + w * 0.9, y + h],
        ],
        RED,
        8,
      );
      d.polygon(
        [
          [x + w * 0.42, y + h * 0.75],
          [x + w * 0.6, y + h * 0.95],
          [x + w * 0.56, y + h * 0.99],
          [x + w * 0.38, y + h * 0.79],
        ],
        DARK,
      );
      d.circle(x + w * 0.4, y + h * 0.74, h * 0.05, DARK);
      break;
    }
  }
}

/** The proportions of a unit kind (width over height), so it stands naturally. */
function aspect(kind: UnitKind, id: string): number {
  // The first match wins, so an id with both twin and bistro would get 0.75. The values belong to
  // the shapes in drawUnit; a new variant there may need its own ratio here.
  if (kind === 'upright') return id.includes('twin') ? 0.75 : id.includes('bistro') ? 0.85 : 0.42;
  if (kind === 'display') return id.includes('multideck') ? 0.9 : id.includes('cube') ? 0.62 : 1.5;
  if (kind === 'chest') return 1.9;
  if (kind === 'blast') return id.includes('roll') ? 0.55 : id.includes('10') ? 0.5 : 0.85;
  if (kind === 'coldroom' || kind === 'door') return 1.3;
  if (kind === 'condensing') return id.includes('booster') ? 1.6 : 1.5;
  if (kind === 'ice') return 0.7;
  if (kind === 'truck') return 2.2;
  if (kind === 'box') return 1.4;
  if (kind === 'heat') return 1.2;
  // Service units end up here, and a newly added kind would too. The switch in drawUnit has no
  // default, so such a kind would get its place and shadow but no drawing.
  return 1.2;
}

function placeUnit(
  d: Drawing,
  kind: UnitKind,
  id: string,
  cx: number,
  floor: number,
  maxW: number,
  maxH: number,
  accent: string,
) {
  const ratio = aspect(kind, id);
  // Takes the largest size that fits both limits and keeps the ratio. In a space of 760 by 560 a
  // truck (2.2) becomes 760 wide and about 345 high, while a single upright (0.42) becomes 560
  // high and about 235 wide.
  const h = Math.min(maxH, maxW / ratio);
  const w = h * ratio;
  // The shadow comes first so that the unit covers its rear half. The fixed 6 keeps it visible
  // under low units.
  d.ellipse(cx, floor, w * 0.6, h * 0.04 + 6, '#00000022');
  // Turns the centre and floor line into the upper left corner that drawUnit expects.
  drawUnit(d, kind, id, cx - w / 2, floor - h, w, h, accent);
}

function brand(d: Drawing, x: number, y: number, size: number) {
  d.text(x, y, 'KELVO', { size, fill: RED, bold: true });
}

function modelCode(product: ProductSpec): string {
  // For example, arctic-island-2100 becomes ARCTIC ISLAND 2100.
  return product.id.toUpperCase().replaceAll('-', ' ');
}

/** The controller of a unit, close up: a display with the set temperature. */
function controllerCloseUp(d: Drawing, product: ProductSpec, accent: string, caption: string) {
  const { width: W, height: H } = d;
  d.rect(W * 0.12, H * 0.16, W * 0.76, H * 0.6, BODY, 30, OUTLINE, 4);
  d.rect(W * 0.18, H * 0.24, W * 0.4, H * 0.3, '#102027', 16);
  // Looks in the first value of the first data row and takes the first negative temperature: "-18
  // °C to -22 °C" gives -18 °C. Without data, or without a match in that text, the display shows
  // +3 °C.
  const setPoint = /-\d+ °C/.exec(product.data?.[0]?.[1][0] ?? '')?.[0] ?? '+3 °C';
  d.text(W * 0.38, H * 0.44, setPoint, {
    size: H * 0.12,
    fill: '#69f0ae',
    anchor: 'middle',
    bold: true,
  });
  for (let i = 0; i < 3; i++) {
    d.circle(W * 0.68, H * (0.3 + i * 0.13), H * 0.045, i === 0 ? accent : '#b0bec5', DARK, 3);
  }
  d.rect(W * 0.78, H * 0.26, W * 0.05, H * 0.36, accent, 10);
  d.text(W * 0.18, H * 0.68, caption, { size: H * 0.045, fill: GREY, bold: true });
}

export interface PictureText {
  /** A short line printed on the picture, e.g. "Illustration may differ". */
  readonly caption: string | null;
  /**
   * Printed on the close-up, scene 1, while inUse is printed on scene 2. Unlike caption, these two
   * cannot be null.
   */
  readonly closeUp: string;
  readonly inUse: string;
}

/** Picture `index` of a product: 0 the unit, 1 a close-up, 2 the unit in a shop or kitchen. */
export function productPicture(
  file: string,
  group: GroupSpec,
  product: ProductSpec,
  index: number,
  words: PictureText,
) {
  // The file name decides: a .png gets a transparent canvas, other formats a light gradient. The
  // comparison is case-sensitive.
  const transparent = file.endsWith('.png');
  const d = new Drawing(1000, 750);
  const accent = group.color;
  // The scenes repeat after three pictures, so index 3 shows the plain unit again.
  const scene = index % 3;
  if (scene === 2) {
    // Appends an alpha value to the group colour: #3A4FA3 becomes #3A4FA322. This works with
    // six-digit colours; a short form such as #abc would turn into an invalid one.
    d.rect(0, 0, 1000, 520, `${accent}22`);
    d.rect(0, 520, 1000, 230, '#cfd8dc');
    for (let i = 0; i < 10; i++) d.line(i * 110 - 40, 750, i * 110 + 60, 520, '#b0bec5', 2);
    d.circle(870, 380, 60, '#66bb6a');
    d.circle(900, 430, 50, '#43a047');
    d.rect(875, 450, 40, 90, '#8d6e63', 6);
    // At most 620 wide around x = 450, the unit ends at 760 or before and leaves the plant on the
    // right uncovered.
    placeUnit(d, product.kind, product.id, 450, 640, 620, 470, accent);
    d.text(60, 710, words.inUse, { size: 30, fill: GREY, bold: true });
  } else if (scene === 1) {
    // Condensing units are shown with their fan filling the picture instead of a temperature
    // display.
    if (product.kind === 'condensing') {
      d.rect(120, 90, 760, 560, '#eceff1', 20, OUTLINE, 4);
      fanGrill(d, 500, 370, 240, 0.4, accent);
      d.text(150, 630, words.closeUp, { size: 32, fill: GREY, bold: true });
    } else {
      controllerCloseUp(d, product, accent, words.closeUp);
    }
  } else {
    placeUnit(d, product.kind, product.id, 500, 660, 760, 560, accent);
  }
  brand(d, 40, 60, 34);
  d.text(960, 60, modelCode(product), { size: 26, fill: GREY, anchor: 'end', bold: true });
  if (words.caption) d.text(960, 730, words.caption, { size: 20, fill: GREY, anchor: 'end' });
  d.render(file, transparent ? 'xc:none' : 'gradient:#f7f9fa-#dde4e9');
}

/** A group's picture: a row of its products on the group colour. */
export function groupPicture(file: string, group: GroupSpec) {
  const d = new Drawing(1280, 800);
  d.rect(0, 560, 1280, 240, '#eceff1');
  d.polygon(
    [
      [0, 0],
      [1280, 0],
      [1280, 140],
      [0, 260],
    ],
    `${group.color}`,
  );
  // The first three products stand for the group; with fewer, the row spreads out. An empty group
  // runs no loop step, so the division by shown.length is not reached and the background stays
  // empty.
  const shown = group.products.slice(0, 3);
  shown.forEach((product, i) => {
    // Divides the width into one part more than there are units: three units stand at 320, 640 and
    // 960, a single one at 640.
    const cx = (1280 / (shown.length + 1)) * (i + 1);
    placeUnit(d, product.kind, product.id, cx, 690, 1000 / shown.length, 420, group.color);
  });
  brand(d, 48, 80, 46);
  d.render(file, 'gradient:#ffffff-#e3e9ed', 80);
}

export function germanFlag(file: string, width = 250, height = 150) {
  const d = new Drawing(width, height);
  d.rect(0, 0, width, height / 3, '#000000');
  d.rect(0, height / 3, width, height / 3, '#DD0000');
  d.rect(0, (2 * height) / 3, width, height / 3, '#FFCE00');
  d.render(file, '#FFCE00', 90);
}

export function usFlag(file: string, width = 285, height = 150) {
  const d = new Drawing(width, height);
  const stripe = height / 13;
  // Steps over every second stripe and draws the seven red ones, 0 to 12. The white ones are the
  // background colour given to render.
  for (let i = 0; i < 13; i += 2) d.rect(0, i * stripe, width, stripe, '#B22234');
  const cw = width * 0.4;
  const ch = stripe * 7;
  d.rect(0, 0, cw, ch, '#3C3B6E');
  for (let row = 0; row < 9; row++) {
    // Five rows of six and four rows of five stars make 50.
    const count = row % 2 === 0 ? 6 : 5;
    for (let col = 0; col < count; col++) {
      // The blue field is divided into twelfths across and tenths down. Even rows use the odd
      // twelfths 1 to 11, odd rows the even ones 2 to 10, which sets the rows off against each
      // other.
      const x = (cw / 12) * (row % 2 === 0 ? 1 + col * 2 : 2 + col * 2);
      const y = (ch / 10) * (row + 1);
      d.star(x, y, stripe * 0.32, stripe * 0.13, '#FFFFFF');
    }
  }
  d.render(file, '#FFFFFF', 90);
}

/** The app's backdrop: quiet, light, with a faint pattern of frost lines. */
export function appBackground(file: string) {
  const d = new Drawing(1600, 1600);
  // A fixed seed text keeps the pattern the same on each run.
  const random = seeded('background');
  for (let i = 0; i < 40; i++) {
    const cx = random() * 1600;
    const cy = random() * 1600;
    const r = 20 + random() * 50;
    for (let k = 0; k < 3; k++) {
      // Three strokes through one centre, 60 degrees apart before the offset. The offset of up to
      // one radian is drawn anew for each stroke, so the crystals come out irregular.
      const a = (k * Math.PI) / 3 + random();
      d.line(
        cx - r * Math.cos(a),
        cy - r * Math.sin(a),
        cx + r * Math.cos(a),
        cy + r * Math.sin(a),
        '#ffffff59',
        2,
      );
    }
  }
  d.render(file, 'gradient:#f4f6f8-#e2e8ec', 70);
}

/** The first-start picture: a shop front of KELVO equipment, the busy part on the left. */
export function startScreen(file: string, groups: readonly GroupSpec[]) {
  const d = new Drawing(1800, 1200);
  d.rect(0, 820, 1800, 380, '#cfd8dc');
  for (let i = 0; i < 16; i++) d.line(i * 140 - 200, 1200, i * 140, 820, '#b0bec5', 3);
  d.rect(0, 0, 1800, 90, RED);
  // The groups are picked by position, so the list has to begin with the display, upright and
  // chest groups in this order. The kinds are fixed in the calls below and not read from the
  // products. A group or product that is absent leaves its place empty.
  const [display, fridge, freezer, cold] = groups;
  if (display?.products[2])
    placeUnit(d, 'display', display.products[2].id, 230, 900, 420, 560, display.color);
  if (fridge?.products[1])
    placeUnit(d, 'upright', fridge.products[1].id, 560, 900, 260, 640, fridge.color);
  if (display?.products[0])
    placeUnit(d, 'display', display.products[0].id, 930, 940, 460, 420, display.color);
  // The floor lines move from 900 down to 960 in drawing order, so units standing further forward
  // are drawn over those behind them.
  if (freezer?.products[2])
    placeUnit(d, 'chest', freezer.products[2].id, 1380, 960, 520, 340, freezer.color);
  // The fourth group gives just the colour of this disc, at about 25 % opacity. The star in front
  // of it is drawn even without that group.
  if (cold) d.circle(1620, 300, 110, `${cold.color}40`);
  d.star(1620, 300, 90, 30, '#ffffff', 6);
  d.text(60, 62, 'KELVO', { size: 52, fill: '#ffffff', bold: true });
  d.render(file, 'gradient:#e3f2fd-#fafafa', 78);
}
