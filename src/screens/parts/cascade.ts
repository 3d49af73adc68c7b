// The municipality → district → last choice selectors of the complaint form (its complaint
// category) and the member directory (its committee): their markup, and the lookup each choice
// asks, whose outcome fills the level below.
import { html, nothing } from 'lit-html';
import type { Lenient } from '../../lib/reply';
import type { OptionRecord } from '../../protocol';
import { showSpinner } from '../../shell/feedback';
import { fillSelect } from '../../shell/forms';
import type { Screen } from '../../shell/screen';
import { Texts } from '../../texts';

export type CascadeLevel = 'municipality' | 'zone' | 'last';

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

/** A lookup's choices, once its reply has come; none when it failed. */
type Choices = Promise<Lenient<OptionRecord[]> | undefined>;

/** The lookups of the levels below a choice. */
export interface CascadeLookups {
  municipality(id: string): Choices;
  zone(id: string): Choices;
}

export interface Cascade {
  /** A level's choices, in reply order, led by the prompt choice. */
  show(level: CascadeLevel, records: Lenient<OptionRecord[]>): void;
  /** Asks for the choices below the choice `id` of `level`; settles once they are shown (or failed). */
  choose(level: 'municipality' | 'zone', id: string): Promise<void>;
}

const below = { municipality: 'zone', zone: 'last' } as const;

/**
 * Asks the next level's lookup on each choice the user makes (filling a selector fires no change:
 * only the user's choices ask), and shows its choices while the screen does.
 */
export function wireCascade(screen: Screen, fields: CascadeFields, lookups: CascadeLookups): Cascade {
  const show = (level: CascadeLevel, records: Lenient<OptionRecord[]>) =>
    fillSelect(screen.el(fields[level].id), records, true);
  const choose = (level: 'municipality' | 'zone', id: string) => {
    showSpinner();
    return screen.after(lookups[level](id), (records) => show(below[level], records));
  };
  for (const level of ['municipality', 'zone'] as const) {
    screen.el<HTMLSelectElement>(fields[level].id)?.addEventListener('change', (event) => {
      void choose(level, (event.target as HTMLSelectElement).value);
    });
  }
  return { show, choose };
}
