// Replacements applied one after another, each to the whole text and each replacing every
// occurrence from left to right (as `replaceAll` does), worked out in one pass over the text.
//
// Why one pass gives the same: a step reading its input left to right need only hold back the
// characters that may still begin an occurrence (a prefix of what it finds), and writes the
// rest on; it then writes exactly what `replaceAll` returns. Chained, each step reads what the
// step before writes, in order, so a replacement or a removal that makes a new occurrence for
// a later step is found as it would be. What the chain holds back at a point (one prefix per
// step) is a state; each (state, character) is worked out by running the steps once, the
// first time a text meets it, and looked up from then on.

/** Character codes from here on occur in no search text: they hold nothing back. */
const WIDTH = 128;
const IDLE = 0;
const UNKNOWN = -1;
/** Real catalogues meet a few dozen states; past this a text is done step by step instead. */
const MAX_STATES = 1024;
/** Up to this many characters that leave the idle state are each searched for by the engine. */
const MAX_STOPS = 3;

export type ReplacementStep = readonly [find: string, replacement: string];

export class ReplacementSequence {
  private readonly finds: readonly string[];
  private readonly replacements: readonly string[];
  private readonly maxStates: number;
  // The table of states, reset when it would outgrow `maxStates`.
  private held!: string[][];
  private stateOf!: Map<string, number>;
  /** Per state and character code below WIDTH: the next state, or UNKNOWN. */
  private next!: Int32Array;
  /** Per state and character code below WIDTH: what the steps write for it. */
  private written!: string[];
  /** Per state and character code below WIDTH: 1 when a step replaced something for it. */
  private replaced!: Uint8Array;
  /** Per state: what the steps write when the text ends there, and whether they replace. */
  private atEnd!: string[];
  private atEndReplaced!: number[];
  /** Per character code: 1 when it goes through unchanged from the idle state, back to it. */
  private readonly passes = new Uint8Array(WIDTH);
  /** Those characters that do not, when they are few enough to be searched for one by one. */
  private readonly stops: readonly string[] | null;
  /** Per stop: where `apply` last found it (-1: nowhere further; -2: not searched yet). */
  private readonly searched = new Int32Array(MAX_STOPS);

  constructor(steps: readonly ReplacementStep[], maxStates = MAX_STATES) {
    for (const [find] of steps) {
      if (find === '') throw new Error('a replacement step needs a text to find');
      if (![...find].every((c) => c.charCodeAt(0) < WIDTH)) {
        throw new Error(`a text to find must be ASCII: ${JSON.stringify(find)}`);
      }
    }
    this.finds = steps.map(([find]) => find);
    this.replacements = steps.map(([, replacement]) => replacement);
    this.maxStates = Math.max(2, maxStates);
    this.reset();
    for (let code = 0; code < WIDTH; code++) {
      const target = this.transition(IDLE, code);
      const same = target === IDLE && this.written[code] === String.fromCharCode(code);
      this.passes[code] = same ? 1 : 0;
    }
    const stops = [...this.passes.keys()].filter((code) => this.passes[code] === 0);
    this.stops = stops.length <= MAX_STOPS ? stops.map((code) => String.fromCharCode(code)) : null;
  }

  apply(text: string): string {
    // Until a step replaces something the chain only holds characters back and writes them
    // on in order: what it wrote is then text[from, copied), with nothing to build. The
    // pieces are joined once, into a flat text of its own (not a chain of joined pieces).
    let pieces: string[] | null = null;
    let from = 0;
    let copied = 0;
    let clean = true;
    let state = IDLE;
    const length = text.length;
    this.searched.fill(-2);
    for (let i = 0; i < length; i++) {
      if (state === IDLE) {
        i = this.nextStop(text, i);
        if (i < 0) break;
        copied = i;
      }
      const code = text.charCodeAt(i);
      let out: string;
      let replaced: boolean;
      if (code >= WIDTH) {
        // No step can find it: everything held back goes on, then the character.
        out = (this.atEnd[state] as string) + text[i];
        replaced = this.atEndReplaced[state] === 1;
        state = IDLE;
      } else {
        const index = state * WIDTH + code;
        let target = this.next[index] as number;
        if (target === UNKNOWN) {
          target = this.transition(state, code);
          if (target === UNKNOWN) return this.stepByStep(text);
        }
        out = this.written[index] as string;
        replaced = this.replaced[index] === 1;
        state = target;
      }
      if (clean && !replaced) {
        copied += out.length;
      } else {
        if (clean) {
          pieces ??= [];
          if (copied > from) pieces.push(text.slice(from, copied));
          clean = false;
        }
        if (out !== '') (pieces as string[]).push(out);
        if (state === IDLE) {
          from = copied = i + 1;
          clean = true;
        }
      }
    }
    if (state !== IDLE && (!clean || this.atEndReplaced[state] === 1)) {
      pieces ??= [];
      if (clean && copied > from) pieces.push(text.slice(from, copied));
      pieces.push(this.atEnd[state] as string);
      return pieces.join('');
    }
    if (pieces === null) return text;
    if (from < length) pieces.push(text.slice(from));
    return pieces.join('');
  }

  /** The first position from `at` on whose character leaves the idle state, or -1. */
  private nextStop(text: string, at: number): number {
    const { stops, searched } = this;
    if (stops !== null) {
      // A search by the engine is many times faster than a loop over the characters; each
      // character's last find is kept, so a long text is not searched again and again.
      let first = -1;
      for (let k = 0; k < stops.length; k++) {
        let found = searched[k] as number;
        if (found !== -1 && found < at) searched[k] = found = text.indexOf(stops[k] as string, at);
        if (found >= 0 && (first < 0 || found < first)) first = found;
      }
      return first;
    }
    for (let i = at; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code < WIDTH && this.passes[code] === 0) return i;
    }
    return -1;
  }

  /** The steps one after another, each over the whole text: for texts the table has no room for. */
  private stepByStep(text: string): string {
    let result = text;
    for (let index = 0; index < this.finds.length; index++) {
      result = replaceEvery(
        result,
        this.finds[index] as string,
        this.replacements[index] as string,
      );
    }
    return result;
  }

  private reset(): void {
    this.held = [this.finds.map(() => '')];
    this.stateOf = new Map([['', IDLE]]);
    this.next = new Int32Array(8 * WIDTH).fill(UNKNOWN);
    this.written = new Array<string>(8 * WIDTH).fill('');
    this.replaced = new Uint8Array(8 * WIDTH);
    this.atEnd = [''];
    this.atEndReplaced = [0];
  }

  /**
   * Works out (state, code) by running the steps, and remembers it. Returns the next state,
   * or UNKNOWN when the table is full (it is then emptied for the texts after this one).
   */
  private transition(state: number, code: number): number {
    const held = [...(this.held[state] as string[])];
    const [out, replaced] = this.run(held, String.fromCharCode(code));
    const target = this.stateFor(held);
    if (target === UNKNOWN) {
      this.reset();
      return UNKNOWN;
    }
    this.next[state * WIDTH + code] = target;
    this.written[state * WIDTH + code] = out;
    this.replaced[state * WIDTH + code] = replaced ? 1 : 0;
    return target;
  }

  /**
   * Runs the steps on one more character (or, with null, on the end of the text), changing
   * what `held` keeps back; returns what the last step writes and whether any step replaced.
   */
  private run(held: string[], char: string | null): [string, boolean] {
    const { finds, replacements } = this;
    let out = '';
    let replaced = false;
    const feed = (index: number, c: string): void => {
      if (index === finds.length) {
        out += c;
        return;
      }
      const find = finds[index] as string;
      let buffer = (held[index] as string) + c;
      for (;;) {
        if (buffer === find) {
          held[index] = '';
          replaced = true;
          const replacement = replacements[index] as string;
          for (let r = 0; r < replacement.length; r++) feed(index + 1, replacement[r] as string);
          return;
        }
        if (find.startsWith(buffer)) break;
        // The oldest character held back can no longer begin an occurrence: it goes on.
        const first = buffer[0] as string;
        buffer = buffer.slice(1);
        feed(index + 1, first);
      }
      held[index] = buffer;
    };
    if (char !== null) {
      feed(0, char);
    } else {
      // At the end nothing held back can become an occurrence: each step passes on what it
      // holds, in order, and the steps after it still read that.
      for (let index = 0; index < finds.length; index++) {
        const rest = held[index] as string;
        held[index] = '';
        for (let c = 0; c < rest.length; c++) feed(index + 1, rest[c] as string);
      }
    }
    return [out, replaced];
  }

  private stateFor(held: readonly string[]): number {
    const key = held.every((buffer) => buffer === '') ? '' : JSON.stringify(held);
    const known = this.stateOf.get(key);
    if (known !== undefined) return known;
    const state = this.held.length;
    if (state >= this.maxStates) return UNKNOWN;
    this.held.push([...held]);
    this.stateOf.set(key, state);
    const [out, replaced] = this.run([...held], null);
    this.atEnd.push(out);
    this.atEndReplaced.push(replaced ? 1 : 0);
    if ((state + 1) * WIDTH > this.next.length) {
      const rows = Math.min(this.maxStates, 2 * (state + 1));
      const next = new Int32Array(rows * WIDTH).fill(UNKNOWN);
      next.set(this.next);
      this.next = next;
      const written = new Array<string>(rows * WIDTH).fill('');
      for (let i = 0; i < this.written.length; i++) written[i] = this.written[i] as string;
      this.written = written;
      const replaced = new Uint8Array(rows * WIDTH);
      replaced.set(this.replaced);
      this.replaced = replaced;
    }
    return state;
  }
}

/**
 * Every occurrence of `find` replaced, left to right, as replaceAll does; a step that finds
 * nothing costs one search and no copy.
 */
function replaceEvery(text: string, find: string, replacement: string): string {
  let at = text.indexOf(find);
  if (at < 0) return text;
  let result = '';
  let from = 0;
  while (at >= 0) {
    result += text.slice(from, at) + replacement;
    from = at + find.length;
    at = text.indexOf(find, from);
  }
  return result + text.slice(from);
}
