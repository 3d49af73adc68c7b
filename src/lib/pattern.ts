// The member list's filter runs what the user types as a regular expression. The browser's
// engine backtracks: a pattern such as (a+)+$ or .*.*.*x takes exponential or high polynomial
// time on one text, and no keystroke may freeze the screen. So the pattern, once the browser has
// found it valid, runs on a matcher whose time is linear in the text: a Thompson automaton
// turned lazily into a deterministic one, one table look-up per character. Linear can still be
// long (a counted repeat such as [ab]*a[ab]{1000}c walks a thousand nodes per character), so a
// list of texts is matched a bounded piece of work at a time, and the caller spreads the pieces.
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

/** Groups within groups; beyond this the pattern is not run. */
const MAX_DEPTH = 100;

class Parser {
  private i = 0;
  private depth = 0;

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
    // The parser and the compiler recurse once per group: a phone's stack has room for these.
    if (++this.depth > MAX_DEPTH) throw new Unsupported('nested too deep');
    const inner = this.disjunction();
    this.depth--;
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
  /** Room for the nodes of a state that is not kept. */
  room?: Int32Array;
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

// The nodes of the automaton, in flat arrays: a node's kind, where it leads, and what it needs.
const MATCH = 0;
const SET = 1;
const SPLIT = 2;
const ASSERT = 3;
const assertions: Assertion[] = ['start', 'end', 'word', 'notWord'];

interface Automaton {
  kind: Uint8Array;
  /** SET and ASSERT: the node after it; SPLIT: its first way. */
  next: Int32Array;
  /** SPLIT: its second way; ASSERT: the assertion's index in `assertions`. */
  alt: Int32Array;
  /** SET: the characters it reads. */
  sets: (CharSet | undefined)[];
  start: number;
}

/** Whether the pattern reads no character and tests nothing: it matches the empty text anywhere. */
const empty = (ast: Ast): boolean =>
  ast.t === 'empty' || (ast.t === 'cat' && ast.items.every(empty)) || (ast.t === 'rep' && empty(ast.item));

/** Counted repeats are written out; beyond this the pattern is not run. */
const MAX_NODES = 20_000;

function compile(ast: Ast): Automaton {
  const kind: number[] = [MATCH];
  const next: number[] = [0];
  const alt: number[] = [0];
  const sets: (CharSet | undefined)[] = [undefined];
  const add = (k: number, to: number, other = 0, set?: CharSet): number => {
    if (kind.length >= MAX_NODES) throw new Unsupported('too large');
    kind.push(k);
    next.push(to);
    alt.push(other);
    sets.push(set);
    return kind.length - 1;
  };
  // Builds `ast` in front of `after`; returns its entry.
  const build = (node: Ast, after: number): number => {
    switch (node.t) {
      case 'empty':
        return after;
      case 'set':
        return add(SET, after, 0, node.set);
      case 'assert':
        return add(ASSERT, after, assertions.indexOf(node.what));
      case 'cat':
        return node.items.reduceRight((then, item) => build(item, then), after);
      case 'alt': {
        const entries = node.items.map((item) => build(item, after));
        return entries.reduceRight((then, entry) => add(SPLIT, entry, then));
      }
      case 'rep': {
        // Repeating what reads nothing and tests nothing changes nothing, however large the count.
        if (empty(node.item)) return after;
        let tail: number;
        if (node.max === Number.POSITIVE_INFINITY) {
          const loop = add(SPLIT, -1, after);
          next[loop] = build(node.item, loop);
          tail = loop;
        } else {
          tail = after;
          for (let k = node.min; k < node.max; k++) tail = add(SPLIT, build(node.item, tail), after);
        }
        for (let k = 0; k < node.min; k++) tail = build(node.item, tail);
        return tail;
      }
    }
  };
  const start = build(ast, 0);
  return { kind: Uint8Array.from(kind), next: Int32Array.from(next), alt: Int32Array.from(alt), sets, start };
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
/** The nodes of all kept states together, within a few megabytes. */
const MAX_KEPT_NODES = 1_000_000;
/**
 * Units whose transitions a kept state remembers: the first ones seen. A text of many distinct
 * units (a hostile one) would otherwise give every state a table of 65,536; the rest are worked
 * out at each step, which costs time linear in the text still.
 */
const MAX_UNITS_KEPT = 1024;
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
  /** The nodes of every kept state, together. */
  private keptNodes = 0;
  private readonly initial: DState;
  private readonly seen: Int32Array;
  private stamp = 0;
  // Room for a closure's walk: the nodes it starts from, and at most two for each node taken.
  private readonly stack: Int32Array;
  /** The set nodes the last closure reached: the first `reachedCount`. */
  private readonly reached: Int32Array;
  private reachedCount = 0;
  private readonly targets: Int32Array;
  /** Nodes taken from the closure's stack so far: the work of moving between states. */
  private visited = 0;
  private readonly startLive: boolean;

  constructor(private readonly automaton: Automaton) {
    super();
    const size = automaton.kind.length;
    this.seen = new Int32Array(size);
    this.stack = new Int32Array(3 * size + 1);
    this.reached = new Int32Array(size);
    this.targets = new Int32Array(size + 1);
    const start = Int32Array.of(automaton.start);
    // A pattern anchored with ^ can begin nowhere but at the start of the text.
    const both = [false, true];
    this.startLive = both.some((atEnd) =>
      both.some((prevWord) =>
        both.some(
          (nextWord) => this.closure(start, false, atEnd, prevWord, nextWord) || this.reachedCount > 0,
        ),
      ),
    );
    this.initial = this.kept(start, false, true)!;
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
        const moved = this.step(state, c, index, cursor);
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
      state.end = this.closure(state.nodes, state.atStart, true, state.prevWord, false) ? 1 : 0;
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
    if (this.states.length >= MAX_STATES || this.keptNodes + nodes.length > MAX_KEPT_NODES) return null;
    const id = this.states.length;
    const units = Math.min(unitsSeen, MAX_UNITS_KEPT) + 64;
    const state: DState = { id, nodes, prevWord, atStart, next: new Int32Array(units), end: -1 };
    this.byKey.set(key, id);
    this.states.push(state);
    this.keptNodes += nodes.length;
    return state;
  }

  /**
   * A state that is not kept, for the first `count` targets. A text holds only its last state,
   * whose nodes the step has read before it writes the next ones: one buffer of the text's
   * cursor holds them all, so a step that keeps nothing leaves nothing for the collector.
   */
  private loose(cursor: Cursor, count: number, prevWord: boolean): DState {
    if (!cursor.room) cursor.room = new Int32Array(this.targets.length);
    cursor.room.set(this.targets.subarray(0, count));
    return {
      id: -1,
      nodes: cursor.room.subarray(0, count),
      prevWord,
      atStart: false,
      next: NOT_KEPT,
      end: -1,
    };
  }

  /**
   * Where `state` goes on unit `c`: true once a match has ended, false when none can begin or
   * go on, or the next state. A kept state remembers it.
   */
  private step(state: DState, c: number, index: number, cursor: Cursor): DState | boolean {
    const nextWord = isWordUnit(c);
    let moved: DState | boolean = this.closure(state.nodes, state.atStart, false, state.prevWord, nextWord);
    if (!moved) {
      const { next, sets, start } = this.automaton;
      const { seen, reached, targets } = this;
      const stamp = this.mark();
      let count = 0;
      targets[count++] = start;
      seen[start] = stamp;
      for (let r = 0; r < this.reachedCount; r++) {
        const id = reached[r]!;
        const to = next[id]!;
        if (seen[to] !== stamp && member(sets[id]!, c, index)) {
          seen[to] = stamp;
          targets[count++] = to;
        }
      }
      if (count === 1 && !this.startLive) moved = false;
      // Once a text has left the kept states it stays out: looking its states up costs more
      // than it saves on a pattern that needs so many.
      else if (state.id >= 0)
        moved = this.kept(targets.slice(0, count), nextWord, false) ?? this.loose(cursor, count, nextWord);
      else moved = this.loose(cursor, count, nextWord);
    }
    if (state.id >= 0) this.remember(state, index, moved);
    return moved;
  }

  /** Writes down in a kept state where it goes on a unit, unless that is a state not kept or a unit beyond those kept. */
  private remember(state: DState, index: number, moved: DState | boolean): void {
    if ((typeof moved !== 'boolean' && moved.id < 0) || index >= MAX_UNITS_KEPT) return;
    if (index >= state.next.length) {
      const grown = new Int32Array(Math.min(Math.max(index + 1, state.next.length * 2), MAX_UNITS_KEPT));
      grown.set(state.next);
      state.next = grown;
    }
    state.next[index] = moved === true ? ACCEPT : moved === false ? DEAD : moved.id + 1;
  }

  /** A fresh mark for `seen`: before the marks outgrow its numbers, it starts afresh. */
  private mark(): number {
    if (this.stamp === 0x3fffffff) {
      this.seen.fill(0);
      this.stamp = 0;
    }
    return ++this.stamp;
  }

  /**
   * Walks from `from` every way that reads nothing: leaves the set nodes reached in `reached`,
   * and tells whether the match node is reached.
   */
  private closure(
    from: Int32Array,
    atStart: boolean,
    atEnd: boolean,
    prevWord: boolean,
    nextWord: boolean,
  ): boolean {
    const { kind, next, alt } = this.automaton;
    const { seen, stack, reached } = this;
    const stamp = this.mark();
    let match = false;
    let count = 0;
    let top = from.length;
    stack.set(from);
    while (top > 0) {
      this.visited++;
      const id = stack[--top]!;
      if (seen[id] === stamp) continue;
      seen[id] = stamp;
      switch (kind[id]) {
        case MATCH:
          match = true;
          break;
        case SET:
          reached[count++] = id;
          break;
        case SPLIT:
          stack[top++] = alt[id]!;
          stack[top++] = next[id]!;
          break;
        case ASSERT: {
          const what = alt[id]!;
          const holds = what === 0 ? atStart : what === 1 ? atEnd : (prevWord !== nextWord) === (what === 2);
          if (holds) stack[top++] = next[id]!;
          break;
        }
      }
    }
    this.reachedCount = count;
    return match;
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
    return new LinearPattern(compile(new Parser(source).parse()));
  } catch (error) {
    if (error instanceof Unsupported) return null;
    throw error;
  }
}
