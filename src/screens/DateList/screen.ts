// One day's appointments as the agenda handed them over, with the member's decision on each.
import { render as draw, html } from 'lit-html';
import { Keys, store } from '../../lib/keys';
import { serverText } from '../../lib/markup';
import { field, type Lenient, textOf } from '../../lib/reply';
import { Appointments, type Decision } from '../../model/appointments';
import { type AppointmentRecord, ApprovalCode, ApprovalStatus, sameCode } from '../../protocol';
import { onActions } from '../../shell/actions';
import { openScreen } from '../../shell/chrome';
import { hideSpinner, showSpinner } from '../../shell/feedback';
import { handOver } from '../../shell/hand_over';
import type { Screen } from '../../shell/screen';
import '../../styles/controls.css';
import '../../styles/tables.css';
import '../../styles/records.css';
import './list.css';
import { backFooter, footerSpace } from '../parts/ui';

/**
 * Turns the records handed over as `data_to_transfere` into one block each, and sends the member's
 * approval or refusal to the model. approvalRow draws either a settled text or two buttons that
 * carry the appointment's id and the decision as data attributes. The handler in setup reads those
 * attributes back, so it needs no link to the record. This class name is shared by the markup and
 * the handler, which finds the rows to hide by it.
 */
const DECISION_ROW = 'decision_row';

export function render() {
  return html`
    <div id="cont" class="cont">
      <div id="appointments_list" class="appointments_list record_list"></div>
    </div>
    ${backFooter(footerSpace)}
  `;
}

const factRow = (label: string, value: string) =>
  html`<tr><th scope="row">${label}</th><td>${serverText(value)}</td></tr>`;

const APPROVAL_LABEL = 'الموافقة على الموعد';

/**
 * The order of the checks matters: an IsActivatedCode of 1 shows the appointment as confirmed even
 * when UserApprovment holds a refusal. The member's own decision counts only after that, and the
 * buttons appear when neither field gives a settled answer.
 */
function approvalRow(record: Lenient<AppointmentRecord>) {
  // The value skips serverText because the callers below pass only fixed texts, never a field of
  // the record.
  const decided = (value: string, tone: 'accepted' | 'refused') =>
    html`<tr><th scope="row">${APPROVAL_LABEL}</th><td class=${tone}>${value}</td></tr>`;
  if (sameCode(field(record, 'IsActivatedCode'), 1)) return decided('الموعد مثبت', 'accepted');
  const decision = field(record, 'UserApprovment');
  if (sameCode(decision, ApprovalCode.approved)) return decided('تمت الموافقة', 'accepted');
  if (sameCode(decision, ApprovalCode.denied)) return decided('تم رفض الموعد', 'refused');
  const id = textOf(field(record, 'ID'));
  return html`<tr class=${DECISION_ROW}>
    <td colspan="2">
      <div class="decision_buttons">
        <button type="button" class="btn btn_approve" data-id=${id} data-decision=${ApprovalStatus.approve}>موافقه</button>
        <button type="button" class="btn danger btn_deny" data-id=${id} data-decision=${ApprovalStatus.deny}>رفض الموعد</button>
      </div>
    </td>
  </tr>`;
}

function appointmentBlock(record: Lenient<AppointmentRecord>) {
  const value = (name: keyof AppointmentRecord) => textOf(field(record, name));
  return html`
    <article class="appointment record">
      <h3 class="appointment_head record_head">عنوان الموعد : ${serverText(value('Title'))}</h3>
      <table class="appointment_facts record_facts">
        ${factRow('تاريخ الموعد :', value('Date'))}
        ${factRow('من ساعه :', value('FromTime'))}
        ${factRow('الى ساعه :', value('ToTime'))}
        ${factRow('حالة الموعد :', value('IsActivated'))}
        ${factRow('الحضور :', value('Communities'))}
        ${factRow('موقع الاجتماع :', value('Address'))}
        ${factRow('التفاصيل :', value('Details'))}
        ${approvalRow(record)}
      </table>
    </article>
  `;
}

/** Draws one block per record, in list order, every value as text. */
export function generateListOfAppointments(
  screen: Screen,
  list: readonly Lenient<AppointmentRecord>[],
): void {
  const area = screen.el('appointments_list');
  // lit-html's render goes by the name `draw` here because this module exports a render of its
  // own.
  if (area) draw(list.map(appointmentBlock), area);
}

/**
 * Anything but the approve value counts as a refusal, a missing attribute included.
 */
const decisionOf = (button: HTMLElement): Decision =>
  button.dataset.decision === ApprovalStatus.approve ? ApprovalStatus.approve : ApprovalStatus.deny;

export function setup(screen: Screen): void {
  openScreen(screen, { title: 'قائمة المواعيد', header: true });
  // The list comes handed over, not asked for: nothing to wait for, even when nothing came.
  hideSpinner();
  const appointments = new Appointments(screen);
  const list = handOver.take('data_to_transfere');
  // Null ends setup with the list area empty and no handlers attached. An empty list goes on, but
  // draws no block and so offers no button to wire.
  if (list === null) return;
  // The blocks must be drawn before the handlers are attached, since the selector below is run
  // against the buttons then on the page.
  generateListOfAppointments(screen, list);
  // One decision at a time: the reply to one decides what every decision button does.
  onActions(screen.all<HTMLButtonElement>('.btn_approve, .btn_deny'), (button) => {
    showSpinner();
    const decided = appointments.appointmentApproval({
      AppID: button.dataset.id ?? '',
      approvment_status: decisionOf(button),
      userID: store.get(Keys.sys_user_id),
    });
    return screen.after(decided, (taken) => {
      // A decision that was taken hides the button rows of all the appointments shown, not just
      // the one pressed. Otherwise every row stays visible.
      if (taken) for (const row of screen.all(`.${DECISION_ROW}`)) row.hidden = true;
    });
  });
}
