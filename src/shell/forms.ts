// Form helpers: selectors filled from replies, validation messages tied to their controls.
import { asList, asText, field, type Lenient, withoutBidiControls } from '../lib/reply';
import type { OptionRecord } from '../protocol';
import '../styles/forms.css';
import { Texts } from '../texts';
import type { Screen } from './screen';

/** Fills a selector with option records in reply order, optionally led by the prompt choice. */
export function fillSelect(
  select: HTMLSelectElement | null,
  records: Lenient<OptionRecord[]>,
  prompt: boolean,
): void {
  if (!select) return;
  const option = (label: string, value: string) => {
    const choice = document.createElement('option');
    choice.value = value;
    choice.textContent = label;
    return choice;
  };
  const options = prompt ? [option(Texts.prompt, '0')] : [];
  for (const record of asList(records)) {
    const value = asText(field(record, 'ID'));
    if (value !== null) options.push(option(withoutBidiControls(field(record, 'name')), value));
  }
  select.replaceChildren(...options);
  select.selectedIndex = options.length ? 0 : -1;
}

let validations = 0;

/**
 * Adds a validation message as the last element of the control's container, and ties it to the
 * control (`aria-describedby`, `aria-invalid`) so that assistive technology reads it with the control.
 */
export function fillValidation(message: string, ctl: Element): void {
  const note = document.createElement('span');
  note.className = 'validation_message';
  note.id = `validation_message_${++validations}`;
  note.textContent = message;
  (ctl.parentElement ?? ctl).append(note);
  const described = ctl.getAttribute('aria-describedby');
  ctl.setAttribute('aria-describedby', described ? `${described} ${note.id}` : note.id);
  ctl.setAttribute('aria-invalid', 'true');
}

/** Removes every validation message of the screen, and what tied each to its control. */
export function RemoveAllValidations(screen: Screen): void {
  const notes = screen.all('.validation_message');
  const ids = new Set(notes.map((note) => note.id));
  for (const ctl of screen.all('[aria-describedby]')) {
    const described = (ctl.getAttribute('aria-describedby') ?? '').split(/\s+/);
    const kept = described.filter((id) => id !== '' && !ids.has(id));
    if (kept.length === described.length) continue;
    if (kept.length) ctl.setAttribute('aria-describedby', kept.join(' '));
    else ctl.removeAttribute('aria-describedby');
    ctl.removeAttribute('aria-invalid');
  }
  for (const note of notes) note.remove();
}

/**
 * A form's check: the messages of an earlier attempt go, each problem (control id, message) gets
 * its message, and a refused form sends the focus to its first control with a message. True when
 * nothing failed.
 */
export function showValidations(screen: Screen, problems: readonly (readonly [string, string])[]): boolean {
  RemoveAllValidations(screen);
  for (const [id, message] of problems) {
    const control = screen.el(id);
    if (control) fillValidation(message, control);
  }
  const first = screen.all<HTMLElement>('[aria-invalid="true"]')[0];
  if (first) {
    first.focus({ preventScroll: true });
    // In the middle of the panel: its label above it and its message below stay in sight.
    first.scrollIntoView({ block: 'center' });
  }
  return problems.length === 0;
}
