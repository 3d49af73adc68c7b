import { describe, expect, it } from 'vitest';
import { compilePattern } from '../../src/lib/pattern';

const native = (pattern: string, text: string) => new RegExp(pattern, 'i').test(text);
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
    ['(a*)*b', 'aab'],
    ['^a|$', 'b'],
  ])('%s on %j agrees with the browser', (pattern, text) => {
    expect(ours(pattern, text)).toBe(native(pattern, text));
  });

  it.each([
    ['an unbalanced bracket', '('],
    ['an unclosed class', '[ab'],
    ['nothing to repeat', '*a'],
    ['a range out of order', '[z-a]'],
  ])('%s is no pattern', (_, pattern) => {
    expect(compilePattern(pattern)).toBeNull();
  });

  it.each([
    ['a back-reference', '(a)\\1'],
    ['a named back-reference', '(?<x>a)\\k<x>'],
    ['a look-ahead', 'a(?=b)'],
    ['a negative look-behind', '(?<!a)b'],
    ['a count too large to write out', 'a{100000}'],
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
    expect(ours(pattern, text)).toBe(expected);
  });

  it('agrees with the browser on generated patterns and texts', () => {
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
    const quantifiers = ['', '', '', '*', '+', '?', '{2}', '{1,2}', '{0,}', '*?', '+?'];
    const term = (depth: number): string => {
      const roll = random(10);
      if (roll === 0) return pick(['^', '$', '\\b', '\\B']);
      const atom = depth > 0 && roll < 3 ? `(${pick(['', '?:'])}${alternation(depth - 1)})` : pick(atoms);
      return atom + pick(quantifiers);
    };
    const sequence = (depth: number) => Array.from({ length: 1 + random(3) }, () => term(depth)).join('');
    const alternation = (depth: number): string =>
      random(4) === 0 ? `${sequence(depth)}|${sequence(depth)}` : sequence(depth);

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
