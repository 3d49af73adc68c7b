/*
 * Checks the helpers that screens share for their fields: the digit test, the move on Enter,
 * validation messages and the scroll to a tapped field. Apart from the digit test, each test first
 * awaits `form`, which loads a small page in place of the index and attaches the helpers to it.
 * The tests then find controls by id and move fake time forward with `elapse`, because focus and
 * scrolling change only after a delay.
 */
import { html } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { InvokeGobtton, InvokeInputFocus, is_number } from '../../src/shell/fields';
import { fillValidation, RemoveAllValidations, showValidations } from '../../src/shell/forms';
import { loadPage } from '../../src/shell/navigation';
import { currentScreen } from '../../src/shell/screen';
import { $, elapse, openTestShell } from './support';

describe('is_number', () => {
  // Only a non-empty run of the digits 0 to 9 passes; signs, a decimal point, spaces and
  // Arabic-Indic digits do not.
  it.each([
    ['0123456789', true],
    ['', false],
    ['12 3', false],
    ['-1', false],
    ['+1', false],
    ['1.5', false],
    ['١٢٣', false],
    ['12a', false],
  ])('is_number(%j) is %s', (value, yes) => {
    expect(is_number(value)).toBe(yes);
  });
});

async function form() {
  // Comes before the shell opens, so that timers started while it opens are already fake.
  vi.useFakeTimers();
  openTestShell(
    {},
    {
      index: async () => ({
        // The fields cover the edge cases: a and b share order 1, c has order 2, d has no order
        // but a description of its own, and order 3 belongs to a select and a textarea, which are
        // not inputs.
        render: () => html`
        <div id="cont" class="cont">
          <div class="field" id="box_a"><input id="a" data-enter-order="1" /></div>
          <div class="field"><input id="b" data-enter-order="1" /></div>
          <div class="field"><input id="c" data-enter-order="2" /></div>
          <div class="field"><input id="d" aria-describedby="d_hint" /><span id="d_hint">hint</span></div>
          <div class="field"><select id="s" data-enter-order="3"></select><textarea id="t" data-enter-order="3"></textarea></div>
        </div>`,
        setup: (screen) => {
          InvokeGobtton(screen);
          InvokeInputFocus(screen);
        },
      }),
    },
  );
  loadPage('index');
  await elapse(300);
}

/**
 * Bubbles, so a listener placed above the control hears it as well.
 */
const enter = (id: string) =>
  $(id).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));

describe('Enter moves to the next field in the enter order after 100 ms', () => {
  // From a the focus skips b, which has the same order 1, and lands on c with order 2: the next
  // field needs a higher number, not just a later place.
  it.each([
    ['a', 'c'],
    ['b', 'c'],
  ])('from %s to %s', async (from, to) => {
    await form();
    $(from).focus();
    enter(from);
    // 99 ms and then 1 ms more pin the delay to exactly 100 ms.
    await elapse(99);
    expect(document.activeElement?.id).toBe(from);
    await elapse(1);
    expect(document.activeElement?.id).toBe(to);
  });

  // After c only the select and the textarea follow, and the move goes to inputs only, so the
  // focus stays.
  it.each([['c'], ['d']])('from %s (no next input, or no order) nowhere', async (from) => {
    await form();
    $(from).focus();
    enter(from);
    await elapse(200);
    expect(document.activeElement?.id).toBe(from);
  });
});

describe('validation messages', () => {
  it('stand under their control as text, several to a control, and all go at once', async () => {
    await form();
    fillValidation('<b>first</b>', $('a'));
    fillValidation('second', $('a'));
    const notes = $('box_a').querySelectorAll('.validation_message');
    expect([...notes].map((n) => n.textContent)).toEqual(['<b>first</b>', 'second']);
    // New messages go to the end of the box, so they read in the order they were added.
    expect($('box_a').lastElementChild?.textContent).toBe('second');
    expect($('box_a').querySelector('b')).toBeNull();
    const screen = currentScreen()!;
    RemoveAllValidations(screen);
    // The second call finds nothing left to remove and must do no harm.
    RemoveAllValidations(screen);
    expect(document.querySelectorAll('.validation_message')).toHaveLength(0);
  });
});

describe('validation messages and their controls', () => {
  const described = (id: string) => $(id).getAttribute('aria-describedby');
  const invalid = (id: string) => $(id).getAttribute('aria-invalid');

  it('tie every message to its control while it shows, and untie it as it goes', async () => {
    await form();
    fillValidation('first', $('a'));
    fillValidation('second', $('a'));
    fillValidation('third', $('d'));
    const notes = [...document.querySelectorAll('.validation_message')];
    // The ids are joined by a space in the order the messages were added; for d they follow the
    // hint that was there before.
    expect(described('a')).toBe(`${notes[0]!.id} ${notes[1]!.id}`);
    expect(described('d')).toBe(`d_hint ${notes[2]!.id}`);
    expect([invalid('a'), invalid('d'), invalid('b')]).toEqual(['true', 'true', null]);
    // On a the attribute held message ids only, so it disappears entirely instead of staying
    // behind empty.
    RemoveAllValidations(currentScreen()!);
    // The control's own description stays.
    expect([described('a'), described('d')]).toEqual([null, 'd_hint']);
    expect([invalid('a'), invalid('d')]).toEqual([null, null]);
  });

  it('a refused check puts the focus on the first control with a message, in screen order', async () => {
    await form();
    $('a').focus();
    // The failures are passed as d, then c, against their order on the page. That c gets the focus
    // shows that the place on the screen decides, not the place in the list.
    expect(
      showValidations(currentScreen()!, [
        ['d', 'needs d'],
        ['c', 'needs c'],
      ]),
    ).toBe(false);
    expect(document.activeElement?.id).toBe('c');
    expect([...document.querySelectorAll('.validation_message')].map((n) => n.textContent)).toEqual([
      'needs c',
      'needs d',
    ]);
  });

  it('a passing check clears the messages of the attempt before and leaves the focus alone', async () => {
    await form();
    showValidations(currentScreen()!, [['c', 'needs c']]);
    // Moves the focus off c, where the refused check put it, so the passing check has a different
    // position to leave alone.
    $('a').focus();
    expect(showValidations(currentScreen()!, [])).toBe(true);
    expect(document.querySelectorAll('.validation_message')).toHaveLength(0);
    expect(invalid('c')).toBeNull();
    expect(document.activeElement?.id).toBe('a');
  });
});

describe('tap to scroll', () => {
  it('brings the field to 30 px below the panel top within 200 ms', async () => {
    await form();
    const panel = $('cont');
    const field = $('c');
    // Fixed tops replace a real layout: the field starts 500 px below the top of the panel.
    panel.getBoundingClientRect = () => ({ top: 70 }) as DOMRect;
    field.getBoundingClientRect = () => ({ top: 570 }) as DOMRect;
    panel.scrollTop = 0;
    field.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await elapse(100);
    // Nothing has moved after 100 ms; the scroll comes in the time after that.
    expect(panel.scrollTop).toBe(0);
    await elapse(110);
    // 570 - 70 - 30 = 470, which leaves the field 30 px under the panel's top.
    expect(panel.scrollTop).toBe(470);
  });
});
