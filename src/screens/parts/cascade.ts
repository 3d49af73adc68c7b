// The municipality → district → last choice selectors of the complaint form and the member
// directory: their markup, the view their lookup replies fill, and the lookup each choice asks.
import { html, nothing } from 'lit-html';
import { type CascadeLevel, cascadeView } from '../../model/cascade';
import { showSpinner } from '../../shell/feedback';
import { fillSelect } from '../../shell/forms';
import type { Screen } from '../../shell/screen';
import { Texts } from '../../texts';

export interface CascadeField {
  id: string;
  label: string;
  /** The field's classes; "field" when not given. */
  className?: string;
  hidden?: boolean;
}

export type CascadeFields = Record<CascadeLevel, CascadeField>;

/** One level's selector: the municipalities' comes empty, the others with the prompt until their choices come. */
export function cascadeField(fields: CascadeFields, level: CascadeLevel) {
  const { id, label, className = 'field', hidden = false } = fields[level];
  const prompt = level === 'municipality' ? nothing : html`<option value="0">${Texts.prompt}</option>`;
  return html`
    <div class=${className} ?hidden=${hidden}>
      <label for=${id}>${label}</label>
      <select id=${id}>${prompt}</select>
    </div>
  `;
}

/** The lookups of the levels below a choice. */
export interface CascadeLookups {
  municipality(id: string): Promise<void>;
  zone(id: string): Promise<void>;
}

/**
 * Gives the screen the view its lookup replies fill, and asks the next level's lookup on each
 * choice the user makes (filling a selector fires no change: only the user's choices ask).
 */
export function wireCascade(screen: Screen, fields: CascadeFields, lookups: CascadeLookups): void {
  screen.held.set(cascadeView, {
    fill: (level, records) => fillSelect(screen.el(fields[level].id), records, true),
  });
  for (const level of ['municipality', 'zone'] as const) {
    screen.el<HTMLSelectElement>(fields[level].id)?.addEventListener('change', (event) => {
      showSpinner();
      void lookups[level]((event.target as HTMLSelectElement).value);
    });
  }
}
