// The complaints waiting on the device: each with its title, when it was written and how its
// sending stands; sent now, deleted (once confirmed), or, refused, taken back into the form.
import { render as draw, html } from 'lit-html';
import { formatDate } from '../../calendar/dates';
import { store } from '../../lib/keys';
import { draftKey, draftOf, readDraft } from '../../model/complaint_draft';
import {
  deleteQueued,
  type OutboxEntry,
  OutboxTexts,
  onOutboxChange,
  outboxEntries,
  reachable,
  sendAgain,
  sendingNow,
  withdraw,
} from '../../model/outbox';
import { onTap } from '../../shell/actions';
import { openScreen } from '../../shell/chrome';
import { openDialog, wireDialog } from '../../shell/dialogs';
import { hideSpinner, ShowToast } from '../../shell/feedback';
import { loadPage } from '../../shell/navigation';
import type { Screen } from '../../shell/screen';
import { Texts } from '../../texts';
import '../../styles/controls.css';
import '../../styles/tables.css';
import '../../styles/records.css';
import './outbox.css';
import { backFooter, confirmDialog, footerSpace } from '../parts/ui';

/**
 * Lists the outbox's entries as cards and carries out what the user asks of each. `setup` gives
 * every card the same `act` handlers, which send an entry, move it into the form, or remember it
 * for the delete dialog to confirm. The handlers don't touch the drawn list: `onOutboxChange`
 * triggers `redraw`, which reads all entries again and draws them afresh.
 */
export const OutboxScreenTexts = {
  empty: 'لا توجد شكاوى بانتظار الارسال',
  written: 'وقت الكتابة : ',
  state: 'الحالة : ',
  waiting: 'بانتظار الارسال',
  sending: 'جاري الارسال',
  refused: 'رفضت : ',
  sendNow: 'ارسال الآن',
  edit: 'تعديل',
  delete: 'حذف',
  confirm: 'سيتم حذف الشكوى ولن ترسل، ولا يمكن استعادتها بعد ذلك.',
  confirmYes: 'حذف الشكوى',
  confirmNo: 'تراجع',
  draftInTheWay: 'لديك مسودة شكوى لم ترسل بعد، ارسلها او احذفها اولا',
} as const;

const T = OutboxScreenTexts;

export function render() {
  return html`
    <div id="cont" class="cont">
      <div id="outbox_list" class="record_list" aria-live="polite"></div>
      ${confirmDialog('outbox_delete', T.delete, { id: 'btn_outbox_delete_yes', label: T.confirmYes }, T.confirmNo, T.confirm)}
    </div>
    ${backFooter(footerSpace)}
  `;
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the device's local time with two-digit parts, so five past nine in the morning ends in
 * "09:05".
 */
const writtenAt = (ms: number) => {
  const date = new Date(ms);
  return `${formatDate(date)} ${two(date.getHours())}:${two(date.getMinutes())}`;
};

const row = (label: string, value: unknown) => html`<tr><th scope="row">${label}</th><td>${value}</td></tr>`;

/**
 * Sending is tested first, so an entry whose stored state is still 'refused' shows as sending
 * while its ref is the one under way. States without a case of their own read as waiting.
 */
function stateOf(entry: OutboxEntry) {
  if (entry.ref === sendingNow() || entry.state === 'sending') {
    return html`${T.sending} <progress class="outbox_progress" aria-label=${T.sending}></progress>`;
  }
  if (entry.state === 'refused') return html`${T.refused}<bdi>${entry.reason ?? ''}</bdi>`;
  if (entry.state === 'unconfirmed') {
    return html`${OutboxTexts.unconfirmed}<p class="outbox_note">${OutboxTexts.mayHaveArrived}</p>`;
  }
  return T.waiting;
}

interface Actions {
  send(entry: OutboxEntry): void;
  remove(entry: OutboxEntry): void;
  edit(entry: OutboxEntry): void;
}

function card(entry: OutboxEntry, act: Actions) {
  // The same test as in `stateOf`, and the two must stay alike, or a card could show progress next
  // to its buttons. A busy card has no buttons, so it can't be sent again, edited or deleted from
  // here.
  const busy = entry.ref === sendingNow() || entry.state === 'sending';
  return html`
    <article class="record outbox_entry" data-ref=${entry.ref} data-state=${busy ? 'sending' : entry.state}>
      <h3 class="record_head"><bdi>${entry.fields.title ?? ''}</bdi></h3>
      <table class="record_facts">
        ${row(T.written, writtenAt(entry.written))}
        ${row(T.state, stateOf(entry))}
      </table>
      ${
        busy
          ? ''
          : html`<div class="outbox_actions">
              <button type="button" class="btn outbox_send" @click=${() => act.send(entry)}>${T.sendNow}</button>
              ${
                entry.state === 'refused'
                  ? html`<button type="button" class="btn secondary outbox_edit" @click=${() => act.edit(entry)}>${T.edit}</button>`
                  : ''
              }
              <button type="button" class="btn danger outbox_delete" @click=${() => act.remove(entry)}>${T.delete}</button>
            </div>`
      }
    </article>
  `;
}

/** A refused complaint back in the form, as its writer's draft, to be corrected and saved again. */
async function toForm(entry: OutboxEntry): Promise<void> {
  // An existing draft stops the move before anything is written, and the refused entry stays in
  // the outbox.
  if (readDraft()) {
    ShowToast(T.draftInTheWay);
    return;
  }
  try {
    await store.save(draftKey(entry.user), JSON.stringify(draftOf(entry)));
  } catch {
    ShowToast(Texts.storeFull);
    return;
  }
  // Withdrawn only after the draft is saved. In the reverse order, a failed save would leave the
  // complaint in neither place.
  await withdraw(entry.ref);
  loadPage('IssueAndOpinion');
}

export function setup(screen: Screen): void {
  openScreen(screen, { title: Texts.outbox, header: true });
  hideSpinner();
  const dialog = screen.el<HTMLDialogElement>('outbox_delete_dialog');
  if (dialog) wireDialog(dialog);
  // The ref awaiting confirmation, shared by `remove` and the dialog's confirm button. Backing out
  // leaves it set, which does no harm because `remove` overwrites it before opening the dialog
  // again.
  let deleting: string | null = null;
  onTap(screen.el('btn_outbox_delete_yes'), () => {
    dialog?.close();
    if (deleting) void deleteQueued(deleting);
    // Cleared so that a second tap on the confirm button deletes nothing.
    deleting = null;
  });

  const act: Actions = {
    send(entry) {
      if (!reachable()) {
        ShowToast(Texts.connection);
        return;
      }
      void sendAgain(entry.ref);
    },
    remove(entry) {
      if (!dialog) return;
      deleting = entry.ref;
      openDialog(dialog);
    },
    edit: (entry) => void toForm(entry),
  };

  // The latest drawing wins: lists read while another was on its way are dropped.
  let drawn = 0;
  const redraw = async () => {
    // If a change starts drawing 2 while drawing 1 is still reading, drawing 1 finds `drawn` at 2
    // when its list arrives and stops, even if it finishes last.
    const mine = ++drawn;
    const entries = await outboxEntries().catch(() => []);
    const area = screen.el('outbox_list');
    if (mine !== drawn || !area) return;
    draw(
      entries.length
        ? entries.map((entry) => card(entry, act))
        : html`<p class="outbox_empty">${T.empty}</p>`,
      area,
    );
  };
  // Subscribed before the first drawing, so a change during that first read starts a newer one
  // instead of being missed.
  const stop = onOutboxChange(() => void redraw());
  screen.onLeave(stop);
  void redraw();
}
