// The member list's filter runs what the user types as a regular expression. The browser's
// engine backtracks: a pattern such as (a+)+$ or .*.*.*x takes exponential or high polynomial
// time on one text, and no keystroke may freeze the screen. So the pattern, once the browser has
// found it valid, runs on a matcher whose time is linear in the text: a Thompson automaton
// turned lazily into a deterministic one, one table look-up per character.
//
// Syntax is the browser's (without the u flag): classes, groups, alternation, greedy and lazy
// quantifiers, ^ $ \b \B, case-insensitive, matching anywhere. Back-references and look-arounds
// need backtracking by nature: such a pattern is not run (the caller treats it as not valid).

/** A pattern that can be tested against texts. */
export interface TextPattern {
  test(text: string): boolean;
  /** Tests each of `texts` in turn, a bounded piece of work at a time. */
  each(texts: readonly string[]): Matching;
}

/** The test of a list of texts, able to pause anywhere, within a text too. */
export interface Matching {
  /** One per text: 1 matched, 0 not; complete once `resume` has returned true. */
  readonly results: Uint8Array;
  /**
   * Goes on for about `work` units (a unit is a character read or a node of the automaton
   * visited, so that the time a unit takes is bounded whatever the pattern); true once every
   * text has its answer.
   */
  resume(work: number): boolean;
}

class Unsupported extends Error {}

// ---- Character sets ----

/** Ranges of UTF-16 code units, [lo, hi] pairs. */
type Ranges = number[];

interface CharSet {
  ranges: Ranges;
  negate: boolean;
  /** By compact unit index, once worked out: 1 not a member, 2 a member. */
  known?: Uint8Array;
}

const DIGIT: Ranges = [0x30, 0x39];
const WORD: Ranges = [0x30, 0x39, 0x41, 0x5a, 0x5f, 0x5f, 0x61, 0x7a];
const SPACE: Ranges = [
  0x09, 0x0d, 0x20, 0x20, 0xa0, 0xa0, 0x1680, 0x1680, 0x2000, 0x200a, 0x2028, 0x2029, 0x202f, 0x202f, 0x205f,
  0x205f, 0x3000, 0x3000, 0xfeff, 0xfeff,
];
const LINE_TERMINATORS: Ranges = [0x0a, 0x0a, 0x0d, 0x0d, 0x2028, 0x2029];

function complement(ranges: Ranges): Ranges {
  const sorted = normalise(ranges);
  const out: Ranges = [];
  let from = 0;
  for (let i = 0; i < sorted.length; i += 2) {
    const lo = sorted[i]!;
    if (lo > from) out.push(from, lo - 1);
    from = sorted[i + 1]! + 1;
  }
  if (from <= 0xffff) out.push(from, 0xffff);
  return out;
}

function normalise(ranges: Ranges): Ranges {
  const pairs: [number, number][] = [];
  for (let i = 0; i < ranges.length; i += 2) pairs.push([ranges[i]!, ranges[i + 1]!]);
  pairs.sort((a, b) => a[0] - b[0]);
  const out: Ranges = [];
  for (const [lo, hi] of pairs) {
    const last = out.length - 1;
    if (last > 0 && lo <= out[last]! + 1) out[last] = Math.max(out[last]!, hi);
    else out.push(lo, hi);
  }
  return out;
}

const inRanges = (ranges: Ranges, c: number): boolean => {
  for (let i = 0; i < ranges.length; i += 2) if (c >= ranges[i]! && c <= ranges[i + 1]!) return true;
  return false;
};

/** The browser's case folding without the u flag: to upper case, one unit, never non-ASCII to ASCII. */
function canonical(c: number): number {
  const upper = String.fromCharCode(c).toUpperCase();
  if (upper.length !== 1) return c;
  const u = upper.charCodeAt(0);
  return c >= 128 && u < 128 ? c : u;
}

function lowerOf(c: number): number {
  const lower = String.fromCharCode(c).toLowerCase();
  return lower.length === 1 ? lower.charCodeAt(0) : c;
}

/** Whether `c` is in the set, ignoring case: some member folds to what `c` folds to. */
function setHas(set: CharSet, c: number): boolean {
  const folded = canonical(c);
  let hit = inRanges(set.ranges, c) || inRanges(set.ranges, folded);
  if (!hit) {
    const lower = lowerOf(c);
    hit = lower !== c && canonical(lower) === folded && inRanges(set.ranges, lower);
  }
  if (!hit && folded !== c) {
    const lower = lowerOf(folded);
    hit = lower !== c && canonical(lower) === folded && inRanges(set.ranges, lower);
  }
  return set.negate ? !hit : hit;
}

const isWordUnit = (c: number): boolean =>
  (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || c === 0x5f || (c >= 0x61 && c <= 0x7a);

// ---- Parsing ----

type Assertion = 'start' | 'end' | 'word' | 'notWord';

type Ast =
  | { t: 'empty' }
  | { t: 'set'; set: CharSet }
  | { t: 'cat'; items: Ast[] }
  | { t: 'alt'; items: Ast[] }
  | { t: 'rep'; item: Ast; min: number; max: number }
  | { t: 'assert'; what: Assertion };

const single = (c: number): Ast => ({ t: 'set', set: { ranges: [c, c], negate: false } });

class Parser {
  private i = 0;

  constructor(private readonly src: string) {}

  parse(): Ast {
    const ast = this.disjunction();
    if (this.i < this.src.length) throw new Unsupported('unbalanced');
    return ast;
  }

  private peek(offset = 0): string {
    return this.src[this.i + offset] ?? '';
  }

  private disjunction(): Ast {
    const items = [this.alternative()];
    while (this.peek() === '|') {
      this.i++;
      items.push(this.alternative());
    }
    return items.length === 1 ? items[0]! : { t: 'alt', items };
  }

  private alternative(): Ast {
    const items: Ast[] = [];
    while (this.i < this.src.length && this.peek() !== '|' && this.peek() !== ')') {
      items.push(this.term());
    }
    if (items.length === 0) return { t: 'empty' };
    return items.length === 1 ? items[0]! : { t: 'cat', items };
  }

  private term(): Ast {
    const c = this.peek();
    if (c === '^' || c === '$') {
      this.i++;
      return { t: 'assert', what: c === '^' ? 'start' : 'end' };
    }
    if (c === '\\' && (this.peek(1) === 'b' || this.peek(1) === 'B')) {
      this.i += 2;
      return { t: 'assert', what: this.src[this.i - 1] === 'b' ? 'word' : 'notWord' };
    }
    return this.quantified(this.atom());
  }

  private quantified(item: Ast): Ast {
    let min: number;
    let max: number;
    const c = this.peek();
    if (c === '*' || c === '+' || c === '?') {
      this.i++;
      min = c === '+' ? 1 : 0;
      max = c === '?' ? 1 : Number.POSITIVE_INFINITY;
    } else if (c === '{') {
      const braced = /^\{(\d+)(,(\d*))?\}/.exec(this.src.slice(this.i));
      if (!braced) return item;
      this.i += braced[0].length;
      min = Number(braced[1]);
      max = braced[2] === undefined ? min : braced[3] ? Number(braced[3]) : Number.POSITIVE_INFINITY;
    } else {
      return item;
    }
    // Lazy or greedy: the same texts match.
    if (this.peek() === '?') this.i++;
    return { t: 'rep', item, min, max };
  }

  private atom(): Ast {
    const c = this.src.charCodeAt(this.i);
    const ch = this.src[this.i++];
    switch (ch) {
      case '.':
        return { t: 'set', set: { ranges: LINE_TERMINATORS, negate: true } };
      case '[':
        return { t: 'set', set: this.characterClass() };
      case '(':
        return this.group();
      case '\\':
        return this.atomEscape();
      case '*':
      case '+':
      case '?':
      case ')':
      case '|':
        throw new Unsupported('nothing to repeat');
      default:
        return single(c);
    }
  }

  private group(): Ast {
    if (this.peek() === '?') {
      const kind = this.src.slice(this.i, this.i + 3);
      if (kind.startsWith('?:')) {
        this.i += 2;
      } else if (kind.startsWith('?<') && kind !== '?<=' && kind !== '?<!') {
        const close = this.src.indexOf('>', this.i);
        if (close < 0) throw new Unsupported('group name');
        this.i = close + 1;
      } else {
        // Look-arounds, and anything newer the browser may accept.
        throw new Unsupported('look-around');
      }
    }
    const inner = this.disjunction();
    if (this.peek() !== ')') throw new Unsupported('unclosed group');
    this.i++;
    return inner;
  }

  private atomEscape(): Ast {
    const escaped = this.classEscape();
    if (escaped) return { t: 'set', set: escaped };
    return single(this.characterEscape(false));
  }

  /** \d \D \s \S \w \W, or null. */
  private classEscape(): CharSet | null {
    const sets: Record<string, CharSet> = {
      d: { ranges: DIGIT, negate: false },
      D: { ranges: complement(DIGIT), negate: false },
      s: { ranges: SPACE, negate: false },
      S: { ranges: complement(SPACE), negate: false },
      w: { ranges: WORD, negate: false },
      W: { ranges: complement(WORD), negate: false },
    };
    const set = sets[this.peek()];
    if (set) this.i++;
    return set ?? null;
  }

  /** The code unit of an escape after "\", the "\" already read. */
  private characterEscape(inClass: boolean): number {
    const ch = this.peek();
    if (ch === '') throw new Unsupported('trailing backslash');
    this.i++;
    const simple: Record<string, number> = { t: 9, n: 10, v: 11, f: 12, r: 13 };
    if (simple[ch] !== undefined) return simple[ch];
    if (ch === 'b' && inClass) return 8;
    if (ch === '0' && !/\d/.test(this.peek())) return 0;
    // Back-references, and the old octal escapes that look like them.
    if (/\d/.test(ch)) throw new Unsupported('back-reference');
    if (ch === 'k' && /\(\?<[^=!]/.test(this.src)) throw new Unsupported('named back-reference');
    if (ch === 'x' || ch === 'u') {
      const digits = ch === 'x' ? 2 : 4;
      const hex = this.src.slice(this.i, this.i + digits);
      if (hex.length === digits && /^[0-9a-fA-F]+$/.test(hex)) {
        this.i += digits;
        return Number.parseInt(hex, 16);
      }
      return ch.charCodeAt(0);
    }
    if (ch === 'c') {
      const letter = this.peek();
      if (/[A-Za-z]/.test(letter) || (inClass && /[0-9_]/.test(letter))) {
        this.i++;
        return letter.charCodeAt(0) % 32;
      }
      // "\c" without a control letter stands for a backslash; the "c" is read next.
      this.i--;
      return 0x5c;
    }
    return ch.charCodeAt(0);
  }

  private characterClass(): CharSet {
    const negate = this.peek() === '^';
    if (negate) this.i++;
    const ranges: Ranges = [];
    // One class atom: a code unit, or a set from a class escape.
    const classAtom = (): number | CharSet => {
      const ch = this.src[this.i];
      if (ch === undefined) throw new Unsupported('unclosed class');
      this.i++;
      if (ch !== '\\') return ch.charCodeAt(0);
      return this.classEscape() ?? this.characterEscape(true);
    };
    const add = (atom: number | CharSet) => {
      if (typeof atom === 'number') ranges.push(atom, atom);
      else ranges.push(...atom.ranges);
    };
    while (this.peek() !== ']') {
      const first = classAtom();
      if (this.peek() === '-' && this.peek(1) !== ']' && this.peek(1) !== '') {
        this.i++;
        const last = classAtom();
        if (typeof first === 'number' && typeof last === 'number') {
          if (first > last) throw new Unsupported('range out of order');
          ranges.push(first, last);
        } else {
          // A class escape at either end: the "-" is itself a member.
          add(first);
          ranges.push(0x2d, 0x2d);
          add(last);
        }
      } else {
        add(first);
      }
    }
    this.i++;
    return { ranges: normalise(ranges), negate };
  }
}

// ---- Testing texts a piece at a time ----

/** Where the test of one text stands. */
interface Cursor {
  text: string;
  at: number;
  /** The automaton's state before `at`; null at the start. */
  state: DState | null;
}

abstract class Pattern implements TextPattern {
  /** The units this pattern may still use before it pauses. */
  protected left = 0;

  /** Reads the cursor's text on until its answer, or undefined when `left` ran out first. */
  protected abstract advance(cursor: Cursor): boolean | undefined;

  test(text: string): boolean {
    this.left = Number.POSITIVE_INFINITY;
    return this.advance({ text, at: 0, state: null }) === true;
  }

  each(texts: readonly string[]): Matching {
    const results = new Uint8Array(texts.length);
    let i = 0;
    const cursor: Cursor = { text: texts[0] ?? '', at: 0, state: null };
    return {
      results,
      resume: (work) => {
        this.left = work;
        while (i < texts.length) {
          if (this.left <= 0) return false;
          const answer = this.advance(cursor);
          if (answer === undefined) return false;
          results[i++] = answer ? 1 : 0;
          cursor.text = texts[i] ?? '';
          cursor.at = 0;
          cursor.state = null;
        }
        return true;
      },
    };
  }
}

/** Plain text without letters that have a case: a search for the text itself. */
class PlainPattern extends Pattern {
  constructor(private readonly source: string) {
    super();
  }

  protected advance({ text }: Cursor): boolean {
    this.left -= text.length + 1;
    return text.includes(this.source);
  }
}

// ---- The automaton ----

type NfaNode =
  | { k: 'set'; set: CharSet; next: number }
  | { k: 'split'; a: number; b: number }
  | { k: 'assert'; what: Assertion; next: number }
  | { k: 'match' };

/** Counted repeats are written out; beyond this the pattern is not run. */
const MAX_NODES = 20_000;

function compile(ast: Ast): { nodes: NfaNode[]; start: number } {
  const nodes: NfaNode[] = [{ k: 'match' }];
  const add = (node: NfaNode): number => {
    if (nodes.length >= MAX_NODES) throw new Unsupported('too large');
    nodes.push(node);
    return nodes.length - 1;
  };
  // Builds `ast` in front of `next`; returns its entry.
  const build = (node: Ast, next: number): number => {
    switch (node.t) {
      case 'empty':
        return next;
      case 'set':
        return add({ k: 'set', set: node.set, next });
      case 'assert':
        return add({ k: 'assert', what: node.what, next });
      case 'cat':
        return node.items.reduceRight((after, item) => build(item, after), next);
      case 'alt': {
        const entries = node.items.map((item) => build(item, next));
        return entries.reduceRight((after, entry) => add({ k: 'split', a: entry, b: after }));
      }
      case 'rep': {
        let tail: number;
        if (node.max === Number.POSITIVE_INFINITY) {
          const loop = add({ k: 'split', a: -1, b: next });
          const body = build(node.item, loop);
          (nodes[loop] as { a: number }).a = body;
          tail = loop;
        } else {
          tail = next;
          for (let k = node.min; k < node.max; k++)
            tail = add({ k: 'split', a: build(node.item, tail), b: next });
        }
        for (let k = 0; k < node.min; k++) tail = build(node.item, tail);
        return tail;
      }
    }
  };
  const start = build(ast, 0);
  return { nodes, start };
}

interface Context {
  atStart: boolean;
  atEnd: boolean;
  prevWord: boolean;
  nextWord: boolean;
}

/** A state of the deterministic automaton: the automaton's nodes waiting for the next unit. */
interface DState {
  /** Its number among the kept states, or -1 when it is not kept. */
  id: number;
  /** The nodes, the start among them (a match may begin at any position); sorted when kept. */
  nodes: Int32Array;
  prevWord: boolean;
  atStart: boolean;
  /** By compact unit index: 0 not worked out, ACCEPT, DEAD, or the next state's number + 1. */
  next: Int32Array;
  /** Whether the text may end here: -1 not worked out, 0 no, 1 yes. */
  end: number;
}

const ACCEPT = -1;
const DEAD = -2;
/**
 * The states kept, with their transitions. A pattern that needs more (a long counted repeat
 * over texts that keep starting it anew can need one per character) goes on from the last kept
 * state without keeping any: each character then costs a walk over the automaton's nodes, so
 * memory stays bounded and time linear, without the cost of keeping states never met again.
 */
const MAX_STATES = 4000;
/** The transitions of a state that is not kept: none, so every step is worked out. */
const NOT_KEPT = new Int32Array(0);

// Code units get compact indices as they are first seen, shared by every pattern.
const unitIndex = new Uint16Array(0x10000);
let unitsSeen = 0;

function newUnit(c: number): number {
  unitIndex[c] = ++unitsSeen;
  return unitsSeen;
}

/** Whether unit `c` (compact index `index`) is in the set, worked out once per set and unit. */
function member(set: CharSet, c: number, index: number): boolean {
  let known = set.known;
  if (!known || index >= known.length) {
    const grown = new Uint8Array(Math.max(index + 1, (known?.length ?? 32) * 2));
    if (known) grown.set(known);
    set.known = known = grown;
  }
  if (known[index] === 0) known[index] = setHas(set, c) ? 2 : 1;
  return known[index] === 2;
}

class LinearPattern extends Pattern {
  private readonly states: DState[] = [];
  private readonly byKey = new Map<string, number>();
  private readonly initial: DState;
  private readonly seen: Int32Array;
  private stamp = 0;
  /** Nodes taken from the closure's stack so far: the work of moving between states. */
  private visited = 0;
  private readonly startLive: boolean;

  constructor(
    private readonly nodes: NfaNode[],
    private readonly start: number,
  ) {
    super();
    this.seen = new Int32Array(nodes.length);
    // A pattern anchored with ^ can begin nowhere but at the start of the text.
    const both = [false, true];
    this.startLive = both.some((atEnd) =>
      both.some((prevWord) =>
        both.some((nextWord) => {
          const { sets, match } = this.closure([start], { atStart: false, atEnd, prevWord, nextWord });
          return match || sets.length > 0;
        }),
      ),
    );
    this.initial = this.kept(Int32Array.of(start), false, true) ?? this.loose(Int32Array.of(start), false);
  }

  protected advance(cursor: Cursor): boolean | undefined {
    const { text } = cursor;
    let state = cursor.state ?? this.initial;
    let left = this.left;
    for (let i = cursor.at; i < text.length; i++) {
      if (--left < 0) {
        cursor.at = i;
        cursor.state = state;
        this.left = left;
        return undefined;
      }
      const c = text.charCodeAt(i);
      const index = unitIndex[c] || newUnit(c);
      const next = state.next;
      const to = index < next.length ? next[index]! : 0;
      if (to > 0) {
        state = this.states[to - 1]!;
      } else if (to === 0) {
        const before = this.visited;
        const moved = this.step(state, c, index);
        left -= this.visited - before;
        if (typeof moved === 'boolean') {
          this.left = left;
          return moved;
        }
        state = moved;
      } else {
        this.left = left;
        return to === ACCEPT;
      }
    }
    if (state.end < 0) {
      const before = this.visited;
      const { match } = this.closure(state.nodes, {
        atStart: state.atStart,
        atEnd: true,
        prevWord: state.prevWord,
        nextWord: false,
      });
      state.end = match ? 1 : 0;
      left -= this.visited - before;
    }
    this.left = left;
    return state.end === 1;
  }

  /** The kept state for these nodes, made when new; null once no more are kept. */
  private kept(nodes: Int32Array, prevWord: boolean, atStart: boolean): DState | null {
    nodes.sort();
    const key = `${nodes.join(',')}|${prevWord ? 1 : 0}${atStart ? 1 : 0}`;
    const known = this.byKey.get(key);
    if (known !== undefined) return this.states[known]!;
    if (this.states.length >= MAX_STATES) return null;
    const id = this.states.length;
    const state: DState = { id, nodes, prevWord, atStart, next: new Int32Array(unitsSeen + 64), end: -1 };
    this.byKey.set(key, id);
    this.states.push(state);
    return state;
  }

  private loose(nodes: Int32Array, prevWord: boolean): DState {
    return { id: -1, nodes, prevWord, atStart: false, next: NOT_KEPT, end: -1 };
  }

  /**
   * Where `state` goes on unit `c`: true once a match has ended, false when none can begin or
   * go on, or the next state. A kept state remembers it.
   */
  private step(state: DState, c: number, index: number): DState | boolean {
    const nextWord = isWordUnit(c);
    const { sets, match } = this.closure(state.nodes, {
      atStart: state.atStart,
      atEnd: false,
      prevWord: state.prevWord,
      nextWord,
    });
    let moved: DState | boolean = match;
    if (!match) {
      const stamp = ++this.stamp;
      const targets = [this.start];
      this.seen[this.start] = stamp;
      for (const id of sets) {
        const node = this.nodes[id] as { set: CharSet; next: number };
        if (this.seen[node.next] !== stamp && member(node.set, c, index)) {
          this.seen[node.next] = stamp;
          targets.push(node.next);
        }
      }
      const nodes = Int32Array.from(targets);
      if (targets.length === 1 && !this.startLive) moved = false;
      // Once a text has left the kept states it stays out: looking its states up costs more
      // than it saves on a pattern that needs so many.
      else if (state.id >= 0) moved = this.kept(nodes, nextWord, false) ?? this.loose(nodes, nextWord);
      else moved = this.loose(nodes, nextWord);
    }
    if (state.id >= 0) this.remember(state, index, moved);
    return moved;
  }

  /** Writes down in a kept state where it goes on a unit, unless that is a state not kept. */
  private remember(state: DState, index: number, moved: DState | boolean): void {
    if (typeof moved !== 'boolean' && moved.id < 0) return;
    if (index >= state.next.length) {
      const grown = new Int32Array(Math.max(index + 1, state.next.length * 2));
      grown.set(state.next);
      state.next = grown;
    }
    state.next[index] = moved === true ? ACCEPT : moved === false ? DEAD : moved.id + 1;
  }

  /** The set nodes reachable without reading, and whether the match node is. */
  private closure(from: ArrayLike<number>, ctx: Context): { sets: number[]; match: boolean } {
    const stamp = ++this.stamp;
    const sets: number[] = [];
    let match = false;
    const stack = Array.from(from);
    while (stack.length) {
      this.visited++;
      const id = stack.pop()!;
      if (this.seen[id] === stamp) continue;
      this.seen[id] = stamp;
      const node = this.nodes[id]!;
      switch (node.k) {
        case 'match':
          match = true;
          break;
        case 'set':
          sets.push(id);
          break;
        case 'split':
          stack.push(node.b, node.a);
          break;
        case 'assert': {
          const holds =
            node.what === 'start'
              ? ctx.atStart
              : node.what === 'end'
                ? ctx.atEnd
                : (ctx.prevWord !== ctx.nextWord) === (node.what === 'word');
          if (holds) stack.push(node.next);
          break;
        }
      }
    }
    return { sets, match };
  }
}

/**
 * The typed text as a pattern, or null when the browser finds it no valid regular expression
 * or it needs what a linear matcher cannot do (back-references, look-arounds, huge counts).
 */
export function compilePattern(source: string): TextPattern | null {
  try {
    new RegExp(source, 'i');
  } catch {
    return null;
  }
  // Arabic, digits and signs that mean nothing in a pattern.
  if (!/[\\^$.|?*+()[\]{}]/.test(source) && source.toLowerCase() === source.toUpperCase()) {
    return new PlainPattern(source);
  }
  try {
    const { nodes, start } = compile(new Parser(source).parse());
    return new LinearPattern(nodes, start);
  } catch (error) {
    if (error instanceof Unsupported) return null;
    throw error;
  }
}
