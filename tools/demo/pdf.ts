// A minimal PDF writer: A4 pages with text in the standard Helvetica fonts, filled
// rectangles and lines. Enough for data sheets and brochures that any PDF viewer opens.

const PAGE_WIDTH = 595;
/**
 * PDF measures y from the bottom edge of the page, so the drawing methods subtract their top
 * values from this height.
 */
const PAGE_HEIGHT = 842;

/** Characters of WinAnsiEncoding outside Latin-1, by their code in that encoding. */
const WIN_ANSI_EXTRA: Readonly<Record<string, number>> = {
  '€': 0x80,
  '‚': 0x82,
  '„': 0x84,
  '…': 0x85,
  '‘': 0x91,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
  '•': 0x95,
  '–': 0x96,
  '—': 0x97,
  '™': 0x99,
};

/** A PDF string literal in WinAnsiEncoding; characters it cannot hold become "?". */
function pdfString(text: string): string {
  let out = '(';
  // Walks by code point, so a character made of two UTF-16 units becomes one "?" rather than two.
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0x3f;
    // The table goes first. Codes 0x80 to 0x9F are excluded from the direct route because
    // WinAnsiEncoding assigns them other characters than Latin-1 does.
    let byte =
      WIN_ANSI_EXTRA[char] ?? (code < 0x100 && (code < 0x80 || code >= 0xa0) ? code : 0x3f);
    // Control characters, such as a newline, become blanks.
    if (byte < 0x20) byte = 0x20;
    // Brackets and backslashes would end or alter the literal, so they are escaped. Bytes from
    // 0x80 up are written in octal, which keeps the literal in ASCII: "ü" is 0xFC and becomes
    // \374.
    if (char === '(' || char === ')' || char === '\\') out += `\\${char}`;
    else if (byte >= 0x80) out += `\\${byte.toString(8).padStart(3, '0')}`;
    else out += String.fromCharCode(byte);
  }
  return `${out})`;
}

/** A text for the document information, as UTF-16 with a byte order mark. */
function pdfTextString(text: string): string {
  let hex = 'FEFF';
  // Works on UTF-16 units, so surrogate pairs stay intact. "Aü" gives FEFF004100FC.
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0');
  return `<${hex.toUpperCase()}>`;
}

function rgb(hex: string): string {
  // Expects six hex digits. PDF wants each part between 0 and 1, so #333333 becomes 0.200 three
  // times.
  const value = parseInt(hex.replace('#', ''), 16);
  const part = (shift: number) => (((value >> shift) & 0xff) / 255).toFixed(3);
  return `${part(16)} ${part(8)} ${part(0)}`;
}

/**
 * Rounds to two decimals, which also hides floating point residue: 11 * 1.35 is written as 14.85.
 */
const num = (n: number) => (Math.round(n * 100) / 100).toString();

export interface TextOptions {
  readonly size?: number;
  readonly bold?: boolean;
  readonly color?: string;
}

/** One page; coordinates from the top left corner, in points. */
export class PdfPage {
  /**
   * Operators are painted in the order of the calls, so a background must be drawn before the text
   * on it.
   */
  readonly ops: string[] = [];

  text(x: number, top: number, text: string, options: TextOptions = {}): this {
    const size = options.size ?? 11;
    this.ops.push(
      `BT /${options.bold ? 'F2' : 'F1'} ${size} Tf ${rgb(options.color ?? '#333333')} rg ` +
        `${num(x)} ${num(PAGE_HEIGHT - top - size)} Td ${pdfString(text)} Tj ET`,
    );
    return this;
  }

  /** Wrapped text; yields the position below the last line. */
  paragraph(
    x: number,
    top: number,
    width: number,
    text: string,
    options: TextOptions = {},
  ): number {
    const size = options.size ?? 11;
    // Estimates the average character as half the font size wide instead of measuring it. A width
    // of 495 at size 11 allows 90 characters.
    const perLine = Math.max(10, Math.floor(width / (size * 0.5)));
    let line = '';
    let y = top;
    for (const word of text.split(/\s+/)) {
      // The 1 counts the blank between words. A word longer than the limit is not split but gets
      // its own line.
      if (line !== '' && line.length + 1 + word.length > perLine) {
        this.text(x, y, line, options);
        y += size * 1.35;
        line = word;
      } else {
        line = line === '' ? word : `${line} ${word}`;
      }
    }
    // Empty text leaves the line empty, so nothing is drawn and the given top is returned.
    if (line !== '') {
      this.text(x, y, line, options);
      y += size * 1.35;
    }
    return y;
  }

  rect(x: number, top: number, width: number, height: number, color: string): this {
    this.ops.push(
      `${rgb(color)} rg ${num(x)} ${num(PAGE_HEIGHT - top - height)} ${num(width)} ${num(height)} re f`,
    );
    return this;
  }

  line(x1: number, top1: number, x2: number, top2: number, color: string, width = 0.5): this {
    this.ops.push(
      `${rgb(color)} RG ${num(width)} w ${num(x1)} ${num(PAGE_HEIGHT - top1)} m ${num(x2)} ${num(PAGE_HEIGHT - top2)} l S`,
    );
    return this;
  }
}

export class PdfDocument {
  readonly pages: PdfPage[] = [];

  constructor(
    readonly title: string,
    readonly language: string,
  ) {}

  addPage(): PdfPage {
    const page = new PdfPage();
    this.pages.push(page);
    return page;
  }

  static readonly WIDTH = PAGE_WIDTH;
  static readonly HEIGHT = PAGE_HEIGHT;

  toBytes(): Buffer {
    // Objects: 1 catalog, 2 page tree, 3 and 4 fonts, 5 info, then a page and its content each.
    const objects: string[] = [];
    // Three pages get the ids 6, 8 and 10, and their contents 7, 9 and 11. Index 0 stays unused
    // because object 0 heads the list of free objects.
    const pageIds = this.pages.map((_, i) => 6 + i * 2);
    objects[1] = `<< /Type /Catalog /Pages 2 0 R /Lang ${pdfString(this.language)} >>`;
    objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`;
    objects[3] =
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
    objects[4] =
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>';
    objects[5] = `<< /Title ${pdfTextString(this.title)} /Producer (KELVO content tools) >>`;
    this.pages.forEach((page, i) => {
      const id = pageIds[i] ?? 0;
      const stream = page.ops.join('\n');
      objects[id] =
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
        `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${id + 1} 0 R >>`;
      objects[id + 1] =
        `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`;
    });

    // The four bytes above 0x7F in the comment line mark the file as binary for programs that
    // transfer it.
    let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
    const offsets: number[] = [];
    for (let id = 1; id < objects.length; id++) {
      // The cross-reference table needs byte offsets. They hold because they are measured in
      // latin1, the encoding used for the final buffer.
      offsets[id] = Buffer.byteLength(out, 'latin1');
      out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
    }
    const xref = Buffer.byteLength(out, 'latin1');
    out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
    for (let id = 1; id < objects.length; id++) {
      // Each entry must be exactly 20 bytes long, so the blank before the newline is required.
      out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
    }
    out += `trailer\n<< /Size ${objects.length} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
    return Buffer.from(out, 'latin1');
  }
}
