// The group icons. The app paints every icon in one colour, so shapes matter and colours
// do not; some icons are multi-coloured or carry a <style> block, as exported icons often do.

const XML = '<?xml version="1.0" encoding="UTF-8"?>\n';

/**
 * Wraps drawing elements in a complete SVG document whose viewBox is 96 by 96, so each body must
 * be drawn in that coordinate space. An icon that passes no options gets neither a style block nor
 * a fixed size.
 */
function svg(body: string, options: { style?: string; size?: boolean } = {}): string {
  // The leading blank is part of the value because the template places it directly after the
  // viewBox attribute. Without it the two attributes would run together and the XML would not
  // parse.
  const size = options.size ? ' width="96" height="96"' : '';
  // The block brings its own leading newline, so an icon without styles gets no empty line. The
  // text goes in unescaped and must therefore be valid inside an XML element.
  const style = options.style ? `\n  <style>\n${options.style}\n  </style>` : '';
  return `${XML}<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"${size}>${style}\n${body}\n</svg>\n`;
}

/**
 * Draws six arms around the centre as one path: each is a spoke of length r with two twigs that
 * leave it at 60 % of its length and are 0.3 r long. For centre 48 48 and r 40, the first spoke
 * ends at 88 48, and its twigs run from 72 48 to 80.5 56.5 and to 80.5 39.5.
 */
function snowflakeArms(cx: number, cy: number, r: number, width: number, color: string): string {
  const arms: string[] = [];
  for (let i = 0; i < 6; i++) {
    // Math.cos and Math.sin take radians. Angle 0 points right, and since y grows downwards in
    // SVG, the arms follow clockwise.
    const a = (i * 60 * Math.PI) / 180;
    const ex = cx + r * Math.cos(a);
    const ey = cy + r * Math.sin(a);
    const branch = (side: number) => {
      const bx = cx + r * 0.6 * Math.cos(a);
      const by = cy + r * 0.6 * Math.sin(a);
      // A side of 1 or -1 turns the twig 45 degrees to one side of its arm or the other.
      const ba = a + (side * Math.PI) / 4;
      return `M${bx.toFixed(1)} ${by.toFixed(1)}L${(bx + r * 0.3 * Math.cos(ba)).toFixed(1)} ${(by + r * 0.3 * Math.sin(ba)).toFixed(1)}`;
    };
    // Each piece starts with its own absolute M, so the pieces can be joined without separators.
    arms.push(`M${cx} ${cy}L${ex.toFixed(1)} ${ey.toFixed(1)}${branch(1)}${branch(-1)}`);
  }
  // The lines enclose no area, so the stroke alone carries the shape. Round caps add half the
  // stroke width: r 40 with width 6 reaches 43 units from the centre, still inside the 96 unit
  // box.
  return `<path d="${arms.join('')}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round"/>`;
}

/**
 * Returns path data, not an element. The path that uses it needs fill-rule evenodd: both circles
 * run in the same direction, so the default rule would fill the hole as well.
 */
function ring(cx: number, cy: number, outer: number, inner: number): string {
  // Two half arcs are needed because an SVG arc that ends where it starts draws nothing. For
  // centre 48 48 and r 44 the path starts at 4 48, goes 88 to the right and then 88 back.
  const circle = (r: number) =>
    `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
  return circle(outer) + circle(inner);
}

// Details are holes or gaps rather than lighter shapes on top, so they survive the
// one-colour painting.
export const ICONS: Readonly<Record<string, string>> = {
  'display-case': svg(
    `  <!-- counter with curved glass -->
  <path class="glass" d="M14 46V30c0-6 5-12 12-12h56v28z"/>
  <rect class="body" x="10" y="50" width="76" height="28" rx="3"/>
  <rect class="shelf" x="20" y="38" width="14" height="8" rx="1"/>
  <rect class="shelf" x="38" y="34" width="12" height="12" rx="1"/>
  <rect class="shelf" x="54" y="40" width="16" height="6" rx="1"/>
  <rect class="body" x="16" y="80" width="8" height="6"/>
  <rect class="body" x="72" y="80" width="8" height="6"/>`,
    {
      style: `    .glass { fill: #9ecfee; opacity: 0.6; }
    .body { fill: #1d6fb8; }
    .shelf { fill: #f4a340; }`,
    },
  ),
  refrigerator: svg(
    `  <path fill-rule="evenodd" fill="#0b8a8f" d="M30 8h36a6 6 0 0 1 6 6v68a6 6 0 0 1-6 6H30a6 6 0 0 1-6-6V14a6 6 0 0 1 6-6zM30 14v20h36V14zM30 40v42h36V40z"/>
  <rect x="58" y="18" width="4" height="12" rx="2" fill="#004d40"/>
  <rect x="58" y="46" width="4" height="20" rx="2" fill="#004d40"/>`,
    { size: true },
  ),
  snowflake: svg(`  ${snowflakeArms(48, 48, 40, 6, '#3a4fa3')}`),
  'blast-chiller': svg(
    `  <path class="case" fill-rule="evenodd" d="M19 10h58a5 5 0 0 1 5 5v66a5 5 0 0 1-5 5H19a5 5 0 0 1-5-5V15a5 5 0 0 1 5-5zM22 16v12h52V16zM22 34v44h52V34z"/>
  <rect class="panel" x="26" y="19" width="18" height="6" rx="1"/>
  <path class="tray" d="M28 44h40v4H28zM28 54h40v4H28zM28 64h40v4H28z"/>`,
    {
      style: `    .case { fill: #6a3fa0; }
    .panel { fill: #b39ddb; }
    .tray { fill: #9575cd; }`,
    },
  ),
  'cold-room': svg(
    `  <path fill-rule="evenodd" fill="#2e7d32" d="M8 32L48 10l40 22v54H8zM34 48v38h28V48zM48 20a10 10 0 1 0 0.1 0z"/>
  <rect x="54" y="64" width="4" height="10" rx="2" fill="#1b5e20"/>
  ${snowflakeArms(48, 30, 7, 2, '#81c784')}`,
  ),
  fan: svg(
    `  <path class="ring" fill-rule="evenodd" d="${ring(48, 48, 44, 37)}"/>
  <g class="blade">
    <path d="M48 44C44 30 50 18 62 16c6 10 0 22-12 28z"/>
    <path d="M48 44C44 30 50 18 62 16c6 10 0 22-12 28z" transform="rotate(120 48 48)"/>
    <path d="M48 44C44 30 50 18 62 16c6 10 0 22-12 28z" transform="rotate(240 48 48)"/>
  </g>
  <circle class="hub" cx="48" cy="48" r="5"/>`,
    {
      style: `    .ring { fill: #e07b00; }
    .blade { fill: #ffa726; }
    .hub { fill: #5d4037; }`,
      size: true,
    },
  ),
  'ice-cube': svg(
    `  <path d="M48 18l28 14-28 14-28-14z" fill="#80deea"/>
  <path d="M18 36l28 14v30L18 66z" fill="#00a3c4"/>
  <path d="M50 50l28-14v30L50 80z" fill="#0097a7" fill-opacity="0.9"/>`,
  ),
  truck: svg(
    `  <rect x="6" y="22" width="56" height="42" rx="3" fill="#546e7a"/>
  <rect x="10" y="14" width="20" height="6" rx="2" fill="#90a4ae"/>
  <path fill-rule="evenodd" d="M66 34h12l12 14v16H66zM70 38v10h15l-8-10z" fill="#37474f"/>
  <path fill-rule="evenodd" fill="#263238" d="${ring(22, 72, 9, 4)}${ring(76, 72, 9, 4)}"/>`,
  ),
  'heat-recovery': svg(
    `  <path d="M48 12a36 36 0 0 1 34 24h8L78 52 66 36h8a28 28 0 0 0-52 0h-8A36 36 0 0 1 48 12z" fill="#e53935"/>
  <path d="M48 84a36 36 0 0 1-34-24H6l12-16 12 16h-8a28 28 0 0 0 52 0h8a36 36 0 0 1-34 24z" fill="#1e88e5"/>
  <rect x="38" y="40" width="20" height="16" rx="3" fill="#8d6e63"/>`,
  ),
  wrench: svg(
    `  <path fill-rule="evenodd" fill="#c62828" d="M70 10a18 18 0 0 0-17 24L12 75a7 7 0 0 0 10 10l41-41a18 18 0 0 0 24-17l-10 10-10-3-3-10zM14 80a3 3 0 1 0 6 0a3 3 0 1 0-6 0z"/>`,
  ),
};
