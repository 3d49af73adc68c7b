// The complaint form kept as a draft whenever it is left unsent (another screen, the app closed
// or put away) or its save fails, and a kept draft put back: texts and photos at once, the
// choices as their lookups arrive again; with the offer to start empty instead.
import { html } from 'lit-html';
import {
  type ComplaintDraft,
  DraftTexts,
  forgetDraft,
  keepDraft,
  readDraft,
  sameDraft,
} from '../../model/complaint_draft';
import { platform } from '../../platform/platform';
import { onTap } from '../../shell/actions';
import { openDialog, wireDialog } from '../../shell/dialogs';
import { loadPage } from '../../shell/navigation';
import type { Screen } from '../../shell/screen';
import type { Cascade } from '../parts/cascade';
import { confirmDialog } from '../parts/ui';
import { applyParticipationType, type Choice, choices, formIds, readForm, typed } from './form';
import type { Gallery } from './gallery';

/** Above the form: it was opened from a draft, which the user may drop. */
export const draftNotice = () => html`
  <div id="draft_notice" class="draft_notice" hidden>
    <span>${DraftTexts.restored}</span>
    <button id="btn_start_empty" type="button" class="btn secondary">${DraftTexts.startEmpty}</button>
  </div>
`;

export const startEmptyDialog = () =>
  confirmDialog(
    'start_empty',
    DraftTexts.startEmpty,
    { id: 'btn_start_empty_yes', label: DraftTexts.confirmYes },
    DraftTexts.confirmNo,
  );

/** What the save tells the draft. */
export interface DraftKeeping {
  /** The complaint is in the outbox: as the form stands now, it is no draft. */
  queued(): void;
  /** Sent or left to the outbox: as the save left it, the form is no draft either. */
  saved(): void;
  /** Refused or stopped, and back in the form: a draft again. */
  back(): void;
  /** Not taken at all: the form stays a draft. */
  keep(): void;
}

/**
 * Keeps the form as a draft whenever it is left unsent, and puts a kept draft back;
 * `lookups` settles once the municipalities and types are shown.
 */
export function wireDraft(
  screen: Screen,
  gallery: Gallery,
  cascade: Cascade,
  lookups: Promise<void>,
): DraftKeeping {
  const kept = readDraft();
  // Choices of the kept draft whose selector is not filled yet: they count as chosen meanwhile.
  const pending = new Map<Choice, string>();
  let sent: ComplaintDraft | null = null;

  const current = (): ComplaintDraft => {
    const draft = readForm(screen, gallery.photos);
    for (const [name, value] of pending) draft[name] = value;
    return draft;
  };
  // Emptied on purpose: this showing keeps nothing more.
  let dropped = false;
  const keep = () => {
    if (!screen.active || dropped) return;
    const draft = current();
    // A form just sent and not touched since is no draft.
    if (sent && sameDraft(sent, draft)) return;
    void keepDraft(draft);
  };

  const stopKeeping = platform().onPutAway(keep);
  screen.onLeave(() => {
    keep();
    stopKeeping();
  });

  // A choice the user makes replaces the kept one, and those that depended on it.
  choices.forEach((choice, level) => {
    screen.el(formIds[choice])?.addEventListener('change', () => {
      for (const later of choices.slice(level)) pending.delete(later);
    });
  });

  if (kept) {
    for (const name of typed) {
      const field = screen.el<HTMLInputElement | HTMLTextAreaElement>(formIds[name]);
      if (field) field.value = kept[name];
    }
    gallery.add(kept.photos);
    for (const name of choices) pending.set(name, kept[name]);
    void restoreChoices(screen, cascade, lookups, pending);
    offerEmptyForm(screen, gallery, () => {
      dropped = true;
      forgetDraft();
    });
  }

  return {
    queued() {
      sent = current();
      // What was restored has been sent: nothing is left to empty.
      const notice = screen.el('draft_notice');
      if (notice) notice.hidden = true;
    },
    saved() {
      sent = current();
    },
    back() {
      sent = null;
      keep();
    },
    keep,
  };
}

/**
 * A form opened from a draft offers to start empty, once the user confirms (the photos go too);
 * the form then opens afresh as on a first visit.
 */
function offerEmptyForm(screen: Screen, gallery: Gallery, drop: () => void): void {
  const notice = screen.el('draft_notice');
  const dialog = screen.el<HTMLDialogElement>('start_empty_dialog');
  if (!notice || !dialog) return;
  notice.hidden = false;
  wireDialog(dialog);
  onTap(screen.el('btn_start_empty'), () => {
    const photos = gallery.photos.length;
    const text = screen.el('start_empty_text');
    if (text) text.textContent = photos ? DraftTexts.confirmWithPhotos(photos) : DraftTexts.confirm;
    openDialog(dialog);
  });
  onTap(screen.el('btn_start_empty_yes'), () => {
    dialog.close();
    drop();
    loadPage('IssueAndOpinion');
  });
}

/** A kept choice into its selector once the lookup filled it: chosen, gone from the list, or not there yet. */
function settle(screen: Screen, id: string, value: string | undefined): 'chosen' | 'gone' | 'waiting' {
  const select = screen.el<HTMLSelectElement>(id);
  if (!select || value === undefined) return 'waiting';
  if ([...select.options].some((option) => option.value === value)) {
    select.value = value;
    return 'chosen';
  }
  // A list that came (more than its prompt) without the choice: the service no longer offers it.
  return select.options.length > 1 ? 'gone' : 'waiting';
}

/** The kept choices down the cascade, asking the lookups again for the kept municipality and district. */
async function restoreChoices(
  screen: Screen,
  cascade: Cascade,
  lookups: Promise<void>,
  pending: Map<Choice, string>,
): Promise<void> {
  await lookups;
  const type = pending.get('type');
  const typeSelect = screen.el<HTMLSelectElement>(formIds.type);
  if (
    type !== undefined &&
    typeSelect &&
    typeSelect.value !== type &&
    settle(screen, typeSelect.id, type) === 'chosen'
  ) {
    applyParticipationType(screen, type);
  }
  if (typeSelect && typeSelect.value === type) pending.delete('type');

  const steps: [Choice, ((id: string) => Promise<void>) | null][] = [
    ['municipality', (id) => cascade.choose('municipality', id)],
    ['zone', (id) => cascade.choose('zone', id)],
    ['category', null],
  ];
  for (const [name, next] of steps) {
    if (!screen.active || !pending.has(name)) return;
    const value = pending.get(name);
    const outcome = settle(screen, formIds[name], value);
    if (outcome === 'waiting') return;
    if (outcome === 'gone') {
      for (const [later] of steps.slice(steps.findIndex(([n]) => n === name))) pending.delete(later);
      return;
    }
    pending.delete(name);
    if (!next || value === undefined || value === '0') return;
    await next(value);
  }
}
