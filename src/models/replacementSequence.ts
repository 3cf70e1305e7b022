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
/** The longest way through the table that is remembered as one. */
const MAX_RUN = 64;
/** A move in the table: next state, then the length written, then whether a step replaced. */
const STATE_SHIFT = 17;
const LENGTH_SHIFT = 1;
const LENGTH_MASK = 0xffff;

export type ReplacementStep = readonly [find: string, replacement: string];

export class ReplacementSequence {
  private readonly finds: readonly string[];
  private readonly replacements: readonly string[];
  private readonly maxStates: number;
  // The table, emptied when it would outgrow `maxStates`.
  private held!: string[][];
  private stateOf!: Map<string, number>;
  /** Per state and character code below WIDTH: UNKNOWN, or the move packed in one number. */
  private moves!: Int32Array;
  /** Per state and character code below WIDTH: what the steps write. */
  private written!: string[];
  /**
   * Per state: the characters that followed it the first time it was met, up to the one that
   * led back to the idle state ("" for none), and the move over all of them at once.
   */
  private runs!: (string | undefined)[];
  private runMoves!: number[];
  private runWritten!: string[];
  /** Per state: what the steps write when the text ends there, and whether they replace. */
  private atEnd!: string[];
  private atEndReplaced!: boolean[];
  /** Per character code: 1 when it goes through unchanged from the idle state, back to it. */
  private readonly passes = new Uint8Array(WIDTH);
  /**
   * The one or two characters that leave the idle state, searched for by the engine (many
   * times faster than a loop over the characters); "" when absent or when there are more.
   */
  private readonly stopA: string;
  private readonly stopB: string;

  constructor(steps: readonly ReplacementStep[], maxStates = MAX_STATES) {
    let held = 0;
    for (const [find] of steps) {
      if (find === '') throw new Error('a replacement step needs a text to find');
      if (![...find].every((c) => c.charCodeAt(0) < WIDTH)) {
        throw new Error(`a text to find must be ASCII: ${JSON.stringify(find)}`);
      }
      held += find.length;
    }
    // What a move writes unchanged is at most what the steps hold back, and one character.
    if (held >= LENGTH_MASK) throw new Error('the texts to find are too long');
    this.finds = steps.map(([find]) => find);
    this.replacements = steps.map(([, replacement]) => replacement);
    this.maxStates = Math.min(Math.max(2, maxStates), MAX_STATES);
    this.reset();
    const stops: string[] = [];
    for (let code = 0; code < WIDTH; code++) {
      const move = this.move(IDLE, code);
      const same = move === ((IDLE << STATE_SHIFT) | (1 << LENGTH_SHIFT));
      this.passes[code] = same ? 1 : 0;
      if (!same) stops.push(String.fromCharCode(code));
    }
    const few = stops.length <= 2;
    this.stopA = few ? (stops[0] ?? '') : '';
    this.stopB = few ? (stops[1] ?? '') : '';
  }

  apply(text: string): string {
    // Until a step replaces something the chain only holds characters back and writes them
    // on in order: what it wrote is then text[from, copied), with nothing to build.
    const { stopA, stopB, runs, runMoves, runWritten } = this;
    const length = text.length;
    let moves = this.moves;
    let written = this.written;
    let result = '';
    let from = 0;
    let copied = 0;
    let clean = true;
    let state = IDLE;
    // Where each stop character was last found (-1: nowhere further; -2: not looked for).
    let atA = -2;
    let atB = -2;
    // The run being learnt: the state it starts from, where, and what it has written so far.
    let learning = IDLE;
    let learnFrom = 0;
    let learnt = '';
    let learntReplaced = 0;
    let learntState = IDLE;
    for (let i = 0; i < length; i++) {
      if (state === IDLE) {
        let stop: number;
        if (stopA === '') {
          stop = this.scan(text, i);
        } else {
          if (atA !== -1 && atA < i) atA = text.indexOf(stopA, i);
          stop = atA;
          if (stopB !== '') {
            if (atB !== -1 && atB < i) atB = text.indexOf(stopB, i);
            if (atB >= 0 && (stop < 0 || atB < stop)) stop = atB;
          }
        }
        if (stop < 0) break;
        i = copied = stop;
      }
      const code = text.charCodeAt(i);
      let move: number;
      let out: string;
      if (code >= WIDTH) {
        // No step can find it: everything held back goes on, then the character.
        out = (this.atEnd[state] as string) + text[i];
        move = this.atEndReplaced[state] === true ? 1 : out.length << LENGTH_SHIFT;
      } else {
        const index = state * WIDTH + code;
        move = moves[index] as number;
        if (move === UNKNOWN) {
          move = this.move(state, code);
          if (move === UNKNOWN) return flat(this.stepByStep(text));
          moves = this.moves;
          written = this.written;
        }
        out = written[index] as string;
      }
      for (;;) {
        state = move >>> STATE_SHIFT;
        if (clean && (move & 1) === 0) {
          copied += (move >>> LENGTH_SHIFT) & LENGTH_MASK;
        } else {
          if (clean) {
            result += text.slice(from, copied);
            clean = false;
          }
          result += out;
          if (state === IDLE) {
            from = copied = i + 1;
            clean = true;
          }
        }
        if (state === IDLE) {
          if (learning !== IDLE) {
            // A run ends before the character that leads back to the idle state.
            const run = text.slice(learnFrom, i);
            const last = learntReplaced === 1 ? 1 : learnt.length << LENGTH_SHIFT;
            this.learn(learning, run, (learntState << STATE_SHIFT) | last, learnt);
            learning = IDLE;
          }
          break;
        }
        if (learning !== IDLE) {
          learnt += out;
          learntReplaced |= move & 1;
          learntState = state;
        }
        // The text often goes on as it did the first time this state was met: one search
        // by the engine then takes the whole way at once.
        const run = runs[state];
        if (run === undefined) {
          if (learning === IDLE) {
            learning = state;
            learnFrom = i + 1;
            learnt = '';
            learntReplaced = 0;
          }
          break;
        }
        if (run === '' || !text.startsWith(run, i + 1)) break;
        move = runMoves[state] as number;
        out = runWritten[state] as string;
        i += run.length;
      }
    }
    if (state !== IDLE && (!clean || this.atEndReplaced[state] === true)) {
      if (clean) result += text.slice(from, copied);
      return flat(result + (this.atEnd[state] as string));
    }
    if (from === 0) return text;
    return flat(result + text.slice(from));
  }

  /** Remembers the way from `state` over `run`, unless it is too long to be worth a search. */
  private learn(state: number, run: string, move: number, out: string): void {
    if (this.runs[state] !== undefined) return;
    const worth = run.length <= MAX_RUN && out.length <= LENGTH_MASK;
    this.runs[state] = worth ? run : '';
    this.runMoves[state] = move;
    this.runWritten[state] = out;
  }

  /** The first position from `at` on whose character leaves the idle state, or -1. */
  private scan(text: string, at: number): number {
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
    this.moves = new Int32Array(8 * WIDTH).fill(UNKNOWN);
    this.written = new Array<string>(8 * WIDTH).fill('');
    this.atEnd = [''];
    this.atEndReplaced = [false];
    this.runs = [];
    this.runMoves = [];
    this.runWritten = [];
  }

  /**
   * Works out (state, code) by running the steps, and remembers it. Returns the move, or
   * UNKNOWN when the table is full (it is then emptied for the texts after this one).
   */
  private move(state: number, code: number): number {
    const held = [...(this.held[state] as string[])];
    const [out, replaced] = this.run(held, String.fromCharCode(code));
    const target = this.stateFor(held);
    if (target === UNKNOWN) {
      this.reset();
      return UNKNOWN;
    }
    const index = state * WIDTH + code;
    this.written[index] = out;
    const move = (target << STATE_SHIFT) | (replaced ? 1 : out.length << LENGTH_SHIFT);
    this.moves[index] = move;
    return move;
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
    this.atEndReplaced.push(replaced);
    if ((state + 1) * WIDTH > this.moves.length) {
      const moves = new Int32Array(Math.min(this.maxStates, 2 * (state + 1)) * WIDTH);
      moves.fill(UNKNOWN).set(this.moves);
      this.moves = moves;
      const written = new Array<string>(moves.length).fill('');
      for (let i = 0; i < this.written.length; i++) written[i] = this.written[i] as string;
      this.written = written;
    }
    return state;
  }
}

/**
 * The same text, joined into one piece: reading a character has the engine copy a text built
 * by `+` into one block, so the pieces are not kept alive with it.
 */
function flat(text: string): string {
  text.charCodeAt(0);
  return text;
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
