// A small drawing list rendered by ImageMagick's `convert`: enough shapes and text for the
// demo artwork, with every primitive carrying its own colours so nothing leaks between them.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Both names have to be known to the ImageMagick installation that runs `convert`.
 */
export const FONT = 'DejaVu-Sans';
export const FONT_BOLD = 'DejaVu-Sans-Bold';

type Point = readonly [number, number];

export interface TextStyle {
  readonly size: number;
  readonly fill: string;
  readonly bold?: boolean;
  readonly anchor?: 'start' | 'middle' | 'end';
}

/**
 * Rounds to one decimal to keep the drawing commands short: 12.345 becomes `12.3` and 12 stays
 * `12`.
 */
const f = (n: number) => (Math.round(n * 10) / 10).toString();

/**
 * Collects drawing commands as text; nothing is painted until `render` hands them to `convert`.
 * Shapes are painted in the order of the calls, so later ones cover earlier ones. The shape
 * methods return the drawing itself and can be chained.
 */
export class Drawing {
  private readonly ops: string[] = [];

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  /**
   * Push and pop restore the graphic state after the shape, so its colours, stroke and font end
   * with it.
   */
  private add(style: string, shape: string): this {
    this.ops.push(`push graphic-context ${style} ${shape} pop graphic-context`);
    return this;
  }

  private static paint(fill: string, stroke?: string, strokeWidth = 0): string {
    return `fill '${fill}' stroke '${stroke ?? 'none'}' stroke-width ${f(strokeWidth)}`;
  }

  rect(
    x: number,
    y: number,
    w: number,
    h: number,
    fill: string,
    radius = 0,
    stroke?: string,
    strokeWidth = 2,
  ) {
    // ImageMagick wants two opposite corners instead of a size: x 10, y 20, width 30 and height 40
    // become `rectangle 10,20 40,60`.
    const shape =
      radius > 0
        ? `roundrectangle ${f(x)},${f(y)} ${f(x + w)},${f(y + h)} ${f(radius)},${f(radius)}`
        : `rectangle ${f(x)},${f(y)} ${f(x + w)},${f(y + h)}`;
    // The default stroke width counts just when a stroke colour is given; otherwise the width is
    // 0.
    return this.add(Drawing.paint(fill, stroke, stroke ? strokeWidth : 0), shape);
  }

  circle(cx: number, cy: number, r: number, fill: string, stroke?: string, strokeWidth = 2) {
    // The primitive takes the centre and a point on the edge: radius 20 around (50, 50) becomes
    // `circle 50,50 70,50`.
    return this.add(
      Drawing.paint(fill, stroke, stroke ? strokeWidth : 0),
      `circle ${f(cx)},${f(cy)} ${f(cx + r)},${f(cy)}`,
    );
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, fill: string) {
    return this.add(Drawing.paint(fill), `ellipse ${f(cx)},${f(cy)} ${f(rx)},${f(ry)} 0,360`);
  }

  line(x1: number, y1: number, x2: number, y2: number, color: string, width = 2) {
    return this.add(
      Drawing.paint('none', color, width),
      `line ${f(x1)},${f(y1)} ${f(x2)},${f(y2)}`,
    );
  }

  polygon(points: readonly Point[], fill: string, stroke?: string, strokeWidth = 2) {
    const list = points.map(([x, y]) => `${f(x)},${f(y)}`).join(' ');
    return this.add(Drawing.paint(fill, stroke, stroke ? strokeWidth : 0), `polygon ${list}`);
  }

  polyline(points: readonly Point[], color: string, width = 2) {
    const list = points.map(([x, y]) => `${f(x)},${f(y)}`).join(' ');
    // The fill has to be `none`, because ImageMagick would otherwise fill the area an open
    // polyline spans.
    return this.add(Drawing.paint('none', color, width), `polyline ${list}`);
  }

  text(x: number, y: number, text: string, style: TextStyle) {
    // The text sits between single quotes in the command. Backslashes are doubled and straight
    // apostrophes become typographic ones, so neither can end or alter the quoted text.
    const safe = text.replaceAll('\\', '\\\\').replaceAll("'", '\u2019');
    return this.add(
      `font '${style.bold ? FONT_BOLD : FONT}' font-size ${style.size} text-anchor ${style.anchor ?? 'start'} ${Drawing.paint(style.fill)}`,
      `text ${f(x)},${f(y)} '${safe}'`,
    );
  }

  /** An arrow from (x1,y1) to (x2,y2) with a filled head. */
  arrow(x1: number, y1: number, x2: number, y2: number, color: string, width = 6) {
    const angle = Math.atan2(y2 - y1, x2 - x1);
    // The head is three line widths long and reaches 0.6 of that length to each side. With width
    // 6, an arrow from (0, 0) to (100, 0) has its back corners at (82, -10.8) and (82, 10.8).
    const head = width * 3;
    const back = (side: number): Point => [
      x2 - head * Math.cos(angle) + side * head * 0.6 * Math.sin(angle),
      y2 - head * Math.sin(angle) - side * head * 0.6 * Math.cos(angle),
    ];
    // The shaft stops at 0.8 of the head's length before the tip, so it reaches slightly into the
    // head without showing beside the point.
    this.line(
      x1,
      y1,
      x2 - head * 0.8 * Math.cos(angle),
      y2 - head * 0.8 * Math.sin(angle),
      color,
      width,
    );
    return this.polygon([[x2, y2], back(1), back(-1)], color);
  }

  /** A regular star with `points` tips. */
  star(cx: number, cy: number, outer: number, inner: number, fill: string, points = 5) {
    const list: Point[] = [];
    for (let i = 0; i < points * 2; i++) {
      const r = i % 2 === 0 ? outer : inner;
      // Outer and inner corners alternate. Starting at minus a quarter turn puts the first tip at
      // the top, since y grows downwards; five tips give ten corners, 36 degrees apart.
      const a = -Math.PI / 2 + (i * Math.PI) / points;
      list.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
    }
    return this.polygon(list, fill);
  }

  /** A fan wheel: hub and `blades` curved blades turned by `turn` radians. */
  fan(cx: number, cy: number, r: number, turn: number, blade: string, hub: string, blades = 3) {
    for (let i = 0; i < blades; i++) {
      const a = turn + (i * 2 * Math.PI) / blades;
      // Gives a point by its distance from the centre and its angle from the blade's own
      // direction, so one outline serves all blades.
      const p = (radius: number, da: number): Point => [
        cx + radius * Math.cos(a + da),
        cy + radius * Math.sin(a + da),
      ];
      this.polygon(
        [
          p(r * 0.18, -0.5),
          p(r * 0.7, -0.55),
          p(r * 0.95, -0.2),
          p(r * 0.9, 0.25),
          p(r * 0.18, 0.45),
        ],
        blade,
      );
    }
    // Drawn last so that the hub, with 0.2 of the radius, covers the blade roots at 0.18.
    return this.circle(cx, cy, r * 0.2, hub);
  }

  /**
   * Writes the picture. `background` is a colour, "gradient:#a-#b" or "xc:none" for a
   * transparent PNG.
   */
  render(file: string, background: string, quality = 82): void {
    mkdirSync(dirname(file), { recursive: true });
    // A value with a colon is passed on as it stands; a plain colour gets the `xc:` prefix, so
    // `#FFFFFF` becomes `xc:#FFFFFF`.
    const canvas = background.includes(':') ? background : `xc:${background}`;
    // `-size` has to stand before the canvas, as it applies to images named after it.
    const args = ['-size', `${this.width}x${this.height}`, canvas];
    // Long drawing lists go in chunks: one argument per few hundred primitives.
    for (let i = 0; i < this.ops.length; i += 200) {
      // The slices keep their order, and with it what covers what: 450 commands become three
      // arguments of 200, 200 and 50.
      args.push('-draw', this.ops.slice(i, i + 200).join('\n'));
    }
    // The file ending decides the options: `quality` matters for `.jpg` alone, and other names get
    // the PNG setting.
    if (file.endsWith('.jpg'))
      args.push('-strip', '-interlace', 'Plane', '-quality', String(quality));
    else args.push('-strip', '-define', 'png:compression-level=9');
    args.push(file);
    const result = spawnSync('convert', args, { encoding: 'utf8' });
    // `error` is set when the program could not be started, for example when ImageMagick is not
    // installed. A run ended by a signal has a null status and is caught by the next check.
    if (result.error) throw new Error(`convert could not run: ${result.error.message}`);
    if (result.status !== 0) throw new Error(`convert failed for ${file}: ${result.stderr}`);
  }
}
