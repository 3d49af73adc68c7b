// One day's appointments as the agenda handed them over, with the member's decision on each.
import { html } from 'lit-html';
import { AppointmentElements, Appointments } from '../model/appointments';
import { Keys, store } from '../model/keys';
import { hideSpinner, onActions, openScreen, type Screen, showSpinner } from '../model/master';
import { asList } from '../model/reply';
import { ApprovalStatus } from '../protocol';
import '../styles/records.css';
import '../styles/DateList.css';
import { backFooter, footerSpace } from './ui';

export function render() {
  return html`
    <div id="cont" class="cont">
      <div id=${AppointmentElements.list} class="appointments_list record_list"></div>
    </div>
    ${backFooter(footerSpace)}
  `;
}

export function setup(screen: Screen): void {
  openScreen(screen, { title: 'قائمة المواعيد', header: true });
  // The list comes handed over, not asked for: nothing to wait for, even when nothing came.
  hideSpinner();
  const appointments = new Appointments(screen);
  const handed = store.get(Keys.data_to_transfere);
  if (handed === null || handed.trim() === '') return;
  const list = asList(store.json(Keys.data_to_transfere));
  store.remove(Keys.data_to_transfere);
  appointments.jsonObjectListOfSelectedDate = list;
  appointments.generateListOfAppointments(list);
  // One decision at a time: the reply to one decides what every decision button does.
  onActions(screen.all<HTMLButtonElement>('.btn_approve, .btn_deny'), (button) => {
    showSpinner();
    const decision = button.dataset.decision === 'true' ? ApprovalStatus.approve : ApprovalStatus.deny;
    return appointments.appointmentApproval(button.dataset.id ?? '', decision, store.get(Keys.sys_user_id));
  });
}
