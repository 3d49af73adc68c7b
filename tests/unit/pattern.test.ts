/*
 * Checks the filter's pattern matcher by giving the same pattern and text to it and to the
 * browser's RegExp, and requiring equal answers. `compilePattern` returns null both for invalid
 * patterns and for valid ones it declines to run. The table and a seeded generator cover single
 * texts, while the last group matches whole lists through `each`, resumed with a limited amount of
 * work until it reports the end. Where a backtracking RegExp would take too long, the expected
 * answer is written out or taken from an equivalent simpler pattern.
 */
import { describe, expect, it } from 'vitest';
import { compilePattern, type TextPattern } from '../../src/lib/pattern';

const native = (pattern: string, text: string) => new RegExp(pattern, 'i').test(text);
/**
 * A declined pattern gives undefined here, which equals neither true nor false, so it fails a
 * comparison instead of passing as "no match".
 */
const ours = (pattern: string, text: string) => compilePattern(pattern)?.test(text);

describe('the filter pattern', () => {
  it.each([
    ['محمد', 'عبدالله محمد القحطاني'],
    ['نور', 'نورة سعد'],
    ['^نورة', 'نورة سعد'],
    ['^سعد', 'نورة سعد'],
    ['سعد$', 'نورة سعد'],
    ['0550', 'خالد 0550123456 k@x.example'],
    ['\\d{4}$', 'a 1234'],
    ['KHALID', 'khalid.aldosari@zumurdan.example'],
    ['[A-Z]+@', 'abc@x'],
    ['[^a-z]', 'abc'],
    ['[^a]', 'A'],
    ['(خالد|نورة) ', 'نورة سعد'],
    ['a.c', 'a\nc'],
    ['\\bfoo\\b', 'x foo y'],
    ['\\Boo', 'foo'],
    ['\\Bf', 'foo'],
    ['x*', ''],
    ['^$', ''],
    ['(?:ab)+c', 'ababc'],
    ['(?<first>ab){2}', 'abab'],
    ['a{2,3}?b', 'aab'],
    ['a{,2}', 'a{,2}'],
    ['a{', 'a{'],
    [']', 'x]'],
    ['\\u0041', 'a'],
    ['\\x4a', 'j'],
    ['\\u{2}', 'uu'],
    ['\\cJ', '\n'],
    ['\\c', '\\c'],
    ['[\\b]', '\b'],
    ['[\\d-z]', '-'],
    ['[a-]', '-'],
    ['[]', 'a'],
    ['[^]', 'a'],
    ['\\s', '\u00a0'],
    ['\\W', '@'],
    ['\\.', 'a.b'],
    ['(a|)+b', 'b'],
    ['(?:){99999999}a', 'xa'],
    ['((?:){9}){9999999999}$', ''],
    ['(a*)*b', 'aab'],
    ['^a|$', 'b'],
  ])('%s on %j agrees with the browser', (pattern, text) => {
    expect(ours(pattern, text)).toBe(native(pattern, text));
  });

  // RegExp throws a SyntaxError on these; `compilePattern` must return null instead, so callers
  // need no try block.
  it.each([
    ['an unbalanced bracket', '('],
    ['an unclosed class', '[ab'],
    ['nothing to repeat', '*a'],
    ['a range out of order', '[z-a]'],
  ])('%s is no pattern', (_, pattern) => {
    expect(compilePattern(pattern)).toBeNull();
  });

  // RegExp knows these constructs, but null is returned here as well, so a caller cannot tell
  // "declined" from "invalid" by the result.
  it.each([
    ['a back-reference', '(a)\\1'],
    ['a named back-reference', '(?<x>a)\\k<x>'],
    ['a look-ahead', 'a(?=b)'],
    ['a negative look-behind', '(?<!a)b'],
    ['a count too large to write out', 'a{100000}'],
    ['groups nested too deep', `${'('.repeat(5000)}a${')'.repeat(5000)}`],
  ])('%s is not run', (_, pattern) => {
    expect(compilePattern(pattern)).toBeNull();
  });

  // Patterns on which a backtracking engine takes exponential or high polynomial time:
  // here they take one pass over the text, and give the right answer.
  it.each([
    ['(a+)+$', `${'a'.repeat(5000)}b`, false],
    ['(a|a)*c', 'a'.repeat(5000), false],
    ['(.*){12}x', 'y'.repeat(2000), false],
    [`${'.*'.repeat(30)}@@`, `${'x'.repeat(3000)}@@`, true],
    ['(\\w+\\s?)*$', `${'word '.repeat(1000)}!`, true],
  ])('%s on a long text ends, answering %s', (pattern, text, expected) => {
    // The expected value comes from the table because asking `native` could take practically for
    // ever. The last row is true although the text ends in '!': the group may repeat zero times,
    // and `$` then matches at the very end.
    expect(ours(pattern, text)).toBe(expected);
  });

  it('after a text of thousands of different characters, answers as the browser still', () => {
    // Characters from U+4E00 upwards, 5000 in a row and all different, so nothing learned about
    // one character can be reused for the next within this text.
    const many = Array.from({ length: 5000 }, (_, i) => String.fromCharCode(0x4e00 + i)).join('');
    const texts = [many, `${many.slice(0, 9)}x`, 'نورة سعد', 'KHALID.x', `${many}نورة`];
    for (const pattern of ['[\u4e00-\u9fff]{3}x', 'نورة|khalid', '\u4e07.+'])
      expect(texts.map((t) => ours(pattern, t))).toEqual(texts.map((t) => native(pattern, t)));
  });

  it('agrees with the browser on generated patterns and texts', () => {
    // The seed is fixed, so each run produces the same patterns and texts and a disagreement can
    // be reproduced.
    let seed = 12345;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const pick = <T>(items: readonly T[]): T => items[random(items.length)]!;
    const units = ['a', 'b', 'A', 'ع', '1', ' ', '@', '.', '-'];
    const atoms = [
      'a',
      'b',
      'B',
      'ع',
      '1',
      '.',
      '\\d',
      '\\w',
      '\\s',
      '\\W',
      '[ab]',
      '[^a]',
      '[a-b1]',
      '\\.',
      '@',
    ];
    // The empty string is listed three times to leave 3 atoms in 11 unrepeated on average.
    const quantifiers = ['', '', '', '*', '+', '?', '{2}', '{1,2}', '{0,}', '*?', '+?'];
    const term = (depth: number): string => {
      const roll = random(10);
      // Assertions are returned without a quantifier, since `^*` or `\b+` would be a syntax error
      // in RegExp.
      if (roll === 0) return pick(['^', '$', '\\b', '\\B']);
      // Rolls 1 and 2 make a group while depth remains, and the other rolls pick an atom. Each
      // group lowers the depth by one, which ends the recursion: starting from 2, groups nest at
      // most two deep.
      const atom = depth > 0 && roll < 3 ? `(${pick(['', '?:'])}${alternation(depth - 1)})` : pick(atoms);
      return atom + pick(quantifiers);
    };
    const sequence = (depth: number) => Array.from({ length: 1 + random(3) }, () => term(depth)).join('');
    const alternation = (depth: number): string =>
      random(4) === 0 ? `${sequence(depth)}|${sequence(depth)}` : sequence(depth);

    // Disagreements are gathered over all 400 patterns with 25 texts each, 10,000 comparisons, so
    // a failure lists every one and not just the first.
    const disagreements: string[] = [];
    for (let p = 0; p < 400; p++) {
      const pattern = alternation(2);
      const compiled = compilePattern(pattern);
      expect(compiled, pattern).not.toBeNull();
      for (let t = 0; t < 25; t++) {
        const text = Array.from({ length: random(8) }, () => pick(units)).join('');
        if (compiled!.test(text) !== native(pattern, text))
          disagreements.push(`${pattern} on ${JSON.stringify(text)}`);
      }
    }
    expect(disagreements).toEqual([]);
  });
});

describe('the filter pattern over a list, a piece at a time', () => {
  const letters = (seed: number, length: number) => {
    let state = seed;
    return Array.from({ length }, () => {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      // Takes bit 16 because the lowest bit of this generator simply alternates, which would give
      // 'abab…' for any seed.
      return 'ab'[(state >>> 16) % 2];
    }).join('');
  };
  /** Every text's answer, the matching resumed with `work` units at a time until it ends. */
  function piecewise(pattern: TextPattern, texts: string[], work: number, between = () => {}) {
    const matching = pattern.each(texts);
    // Starts at 1 because the call in the loop's condition is itself the first resume; the body
    // runs only after a pause.
    let resumes = 1;
    while (!matching.resume(work)) {
      between();
      resumes++;
    }
    return { results: [...matching.results].map((r) => r === 1), resumes };
  }

  // A counted repeat after a loop needs a state per character on such texts, far more than are
  // kept: most of the way runs on states that are not, each remembering the last 200 letters.
  // The browser backtracks on it, so its answers come from the same pattern without the loop.
  const repeat = '[ab]*a[ab]{200}c';
  // A search may begin anywhere in the text, so dropping the leading `[ab]*` does not change
  // whether there is a match.
  const sameForTheBrowser = 'a[ab]{200}c';
  // Every third text, from the first on, lacks the final 'c' and cannot match. In the others 'c'
  // stands at index 600, so they match exactly when the letter at 600 - 201 = 399 is an 'a'.
  const texts = Array.from({ length: 30 }, (_, i) => `${letters(i + 1, 600)}${i % 3 ? 'c' : ''}`);
  const expected = texts.map((text) => native(sameForTheBrowser, text));

  // Guards the tests below: if all the expected answers were equal, a matcher with a constant
  // answer would pass them.
  it('the texts are ones the repeat matches and ones it does not', () => {
    expect(new Set(expected)).toEqual(new Set([true, false]));
  });

  it.each([
    ['never paused', Number.POSITIVE_INFINITY],
    ['paused within the texts', 500],
    ['paused at every character', 1],
  ])('a counted repeat after a loop, %s, answers as the browser', (_, work) => {
    const { results, resumes } = piecewise(compilePattern(repeat)!, texts, work);
    expect(results).toEqual(expected);
    // More pauses than texts: it stops within a text, not only between two.
    if (work === Number.POSITIVE_INFINITY) expect(resumes).toBe(1);
    else expect(resumes).toBeGreaterThan(texts.length);
  });

  it('a paused list is not disturbed by tests of the same pattern in between', () => {
    const pattern = compilePattern(repeat)!;
    let seed = 100;
    // Uses the same compiled pattern with a new text at each pause, so whatever the pattern keeps
    // between texts is changed while the list is half done.
    const another = () => pattern.test(`${letters(seed++, 700)}c`);
    expect(piecewise(pattern, texts, 3000, another).results).toEqual(expected);
  });

  it.each([
    ['an alternation', 'ab|ba{3}'],
    ['a word boundary', '\\ba{2}'],
    ['plain Arabic text', 'نورة'],
  ])('%s, paused anywhere, answers as the browser', (_, pattern) => {
    // The empty text sits in the middle of the list: it has no character to spend work on, yet it
    // must get its own result in its own place.
    const short = ['ab baaa', 'نورة سعد', '', 'b aa', 'xba', 'aab'];
    const compiled = compilePattern(pattern)!;
    for (const work of [1, 3, Number.POSITIVE_INFINITY])
      expect(piecewise(compiled, short, work).results).toEqual(short.map((t) => native(pattern, t)));
  });

  it('an empty list is done at once', () => {
    expect(compilePattern('a')!.each([]).resume(1)).toBe(true);
  });
});
