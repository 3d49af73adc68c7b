// The user's own data and history: picture, name, numbers, own requests and, for members,
// the requests addressed to their committee. Only the picture can be changed here.
import { render as draw, html, type TemplateResult } from 'lit-html';
import { Camera } from 'lucide';
import person from '../../img/person.svg';
import { icon } from '../../lib/icon';
import { Keys, store } from '../../lib/keys';
import { serverText } from '../../lib/markup';
import { asList, field, type Lenient, type Received, textOf, withoutBidiControls } from '../../lib/reply';
import { MemberArea } from '../../model/member_area';
import { discardOutbox, outboxCount } from '../../model/outbox';
import { outboxMayWait } from '../../model/outbox_count';
import type { PhotoSource } from '../../platform/platform';
import { type OrderRecord, ParticipationType, type ProfileInfo } from '../../protocol';
import { onAction, onTap } from '../../shell/actions';
import { openScreen } from '../../shell/chrome';
import { openDialog, wireDialog } from '../../shell/dialogs';
import { showSpinner } from '../../shell/feedback';
import { fieldText } from '../../shell/fields';
import type { Screen } from '../../shell/screen';
import '../../styles/controls.css';
import './profile.css';
import { committeeEntry, drawInto, notice, numberLine, queryEntry, wireQueries } from '../parts/entries';
import { confirmDialog, photoSourceDialog, pickPhoto, pictureSrc } from '../parts/ui';

/**
 * Fills the profile page from one request and runs its tabs, picture change and logout. render
 * puts the page out with its content hidden; setup starts the request and wires the controls, and
 * showProfile fills in the reply and reveals the content. The load, the picture updates and the
 * logout go through one MemberArea object. The logout asks for consent only when unsent complaints
 * would be lost, and these texts serve its dialog.
 */
export const LogoutTexts = {
  title: 'تسجيل خروج',
  // The count is put into the question when the dialog opens, so 3 waiting complaints show as (3).
  confirm: (count: number) =>
    `سيتم حذف الشكاوى التي لم ترسل بعد (${count}) مع تسجيل الخروج، ولا يمكن استعادتها بعد ذلك.`,
  no: 'تراجع',
} as const;

/**
 * Drives the tab buttons in render, their taps in setup and the switching in showTab. The first
 * tab is the one selected at the start, so its panel must be the one that render leaves without
 * the hidden attribute. The panel ids must match the sections written out there.
 */
const tabs = [
  { tab: 'tab_info', panel: 'info_panel', label: 'بياناتي' },
  { tab: 'tab_orders', panel: 'orders_panel', label: 'طلباتي' },
  { tab: 'tab_committee', panel: 'committee_panel', label: 'طلبات اللجنة' },
] as const;

export function render() {
  return html`
    <div id="cont" class="cont">
      <div id="profile_content" class="profile" hidden>
        <div class="profile_head">
          <div class="avatar">
            <img id="profile_image" class="avatar_image" src=${person} alt="الصورة الشخصية" />
            <button id="btn_photo" type="button" class="camera_mark" aria-label="تغيير الصورة الشخصية">
              ${icon(Camera)}
            </button>
          </div>
          <div class="greeting">
            <span>مرحبا بك :</span>
            <strong id="lbl_name" class="greeting_name"></strong>
          </div>
          <input id="txt_username" type="hidden" />
        </div>

        <div class="tabs" role="tablist">
          ${tabs.map(
            ({ tab, panel, label }, i) => html`
              <button id=${tab} type="button" role="tab" class="tab" aria-controls=${panel}
                aria-selected=${i === 0 ? 'true' : 'false'} ?hidden=${tab === 'tab_committee'}>${label}</button>
            `,
          )}
        </div>
        <section id="info_panel" role="tabpanel" aria-labelledby="tab_info" class="panel">
          <div class="field">
            <label for="txt_idcard">رقم الهوية</label>
            <input id="txt_idcard" type="text" readonly placeholder="رقم الهوية" />
          </div>
          <div class="field">
            <label for="txt_phone">رقم الجوال</label>
            <input id="txt_phone" type="text" readonly placeholder="رقم الجوال" />
          </div>
        </section>
        <section id="orders_panel" role="tabpanel" aria-labelledby="tab_orders" class="panel" hidden>
          <div id="orders_list"></div>
        </section>
        <section id="committee_panel" role="tabpanel" aria-labelledby="tab_committee" class="panel" hidden>
          <div id="committee_list"></div>
        </section>
      </div>

      ${photoSourceDialog()}

      ${confirmDialog('logout', LogoutTexts.title, { id: 'btn_logout_yes', label: LogoutTexts.title }, LogoutTexts.no)}
    </div>
    <div id="page_footer">
      <a id="btn_logout" class="foot_btn" href="?page=index">تسجيل خروج</a>
      <button id="btn_back" type="button" class="foot_btn">عــودة</button>
    </div>
  `;
}

/**
 * Shown in either request list when it is empty.
 */
const noRequests = 'لا يوجد طلبات مقدمة';

/** One of the user's own requests; a suggestion has no number line. */
function orderEntry(record: Lenient<OrderRecord>): TemplateResult {
  const code = textOf(field(record, 'Code'));
  const suggestion = textOf(field(record, 'Type')) === ParticipationType.suggestion;
  return queryEntry(
    code,
    html`<strong class="entry_title">${serverText(field(record, 'Title'))}</strong>
      <span class="entry_line">بتاريخ : ${serverText(field(record, 'ApplyDate'))}</span>
      ${suggestion ? '' : numberLine(code)}`,
  );
}

/** The profile: its data, picture, own requests and (for members) committee requests. */
function showProfile(screen: Screen, data: Received<'get_user_info'>): void {
  const el = <T extends HTMLElement = HTMLElement>(id: string) => screen.el<T>(id);
  // Only the tab button is revealed here; its panel stays hidden until showTab chooses it. For
  // other users the committee list is still drawn below, but no visible tab leads to it.
  if (store.get(Keys.sys_user_type) === 'member') el('tab_committee')?.removeAttribute('hidden');

  const orders = asList(field(data, 'Orders'));
  const ordersArea = drawInto(el('orders_list'), orders.length ? orders.map(orderEntry) : notice(noRequests));
  // The two lists are joined in this order, requests from members before those from users, without
  // sorting or removing duplicates.
  const committee = [
    ...asList(field(data, 'community_complaints_appliedfrommembers')),
    ...asList(field(data, 'community_complaints_appliedfromusers')),
  ];
  const committeeArea = drawInto(
    el('committee_list'),
    committee.length ? committee.map(committeeEntry) : notice(noRequests),
  );
  // Wired only after both lists are drawn, since the entries do not exist before that.
  wireQueries(screen, ordersArea);
  wireQueries(screen, committeeArea);

  const info = field(data, 'UserInfo');
  const text = (name: keyof ProfileInfo & string) => textOf(field(info, name));
  const picture = pictureSrc(text('Image'));
  const image = el<HTMLImageElement>('profile_image');
  // Without a usable picture the default image from render stays in place.
  if (picture && image) image.src = picture;
  const name = el('lbl_name');
  if (name) draw(serverText(text('Name')), name);
  // A field holds plain text only: its value loses the direction controls it may carry.
  const fields: [string, string][] = [
    ['txt_username', withoutBidiControls(text('UserName'))],
    ['txt_idcard', withoutBidiControls(text('IDCard'))],
    ['txt_phone', withoutBidiControls(text('Phone'))],
  ];
  for (const [id, value] of fields) {
    const input = el<HTMLInputElement>(id);
    if (input) input.value = value;
  }
  // Revealed last, so the picture button cannot be tapped before txt_phone, which changePhoto
  // sends with each photo, has been filled.
  el('profile_content')?.removeAttribute('hidden');
}

/**
 * Marks the chosen tab and shows its panel while every other panel is hidden, so exactly one stays
 * visible. It does not touch the hidden attribute of the tab buttons, so a committee tab kept from
 * a non-member stays out of sight.
 */
function showTab(screen: Screen, chosen: string): void {
  for (const { tab, panel } of tabs) {
    // The attribute is written as the text "true" or "false" on each tab, rather than removed,
    // because aria-selected distinguishes the two values.
    screen.el(tab)?.setAttribute('aria-selected', String(tab === chosen));
    screen.el(panel)?.toggleAttribute('hidden', tab !== chosen);
  }
}

export function setup(screen: Screen): void {
  showSpinner();
  openScreen(screen, { title: 'الملف الشخصي', header: true });
  const profile = new MemberArea(screen);
  // The profile is drawn when the reply comes; the controls below are wired at once, without
  // waiting for it.
  void screen.after(profile.gettingUserInfo(), (data) => showProfile(screen, data));

  for (const { tab } of tabs) onTap(screen.el(tab), () => showTab(screen, tab));

  const dialog = screen.el<HTMLDialogElement>('file_dialog');
  if (dialog) wireDialog(dialog);
  onTap(screen.el('btn_photo'), () => dialog && openDialog(dialog));

  // The photo is sent as soon as it is picked, and shown at once whatever the reply. Each pick
  // sends its own update, also while an earlier one is on its way: after it, so that the service
  // keeps the photo picked last, the one shown. A picker dismissed without a word (no cancel
  // event) holds nothing up.
  let updates: Promise<unknown> = Promise.resolve();
  // Closes the source dialog, waits for the pick, shows the photo and then queues its update.
  // Nothing joins the queue before a photo exists, so an open picker cannot block an update from
  // another pick.
  const changePhoto = (source: PhotoSource) => {
    dialog?.close();
    return pickPhoto(source).then((photo) => {
      // No photo means nothing was chosen: the picture shown and the queue stay as they are.
      if (!photo) return undefined;
      const image = screen.el<HTMLImageElement>('profile_image');
      if (image) image.src = pictureSrc(photo) ?? person;
      // The phone number and photo are fixed at the time of the pick, not when the queued update
      // finally goes out.
      const update = { phone: fieldText(screen, 'txt_phone'), image: photo };
      const send = () => profile.updateInformation(update);
      // send is given for both outcomes, so a failed update does not stop the ones behind it. If
      // photo B is picked while A is still being sent, B goes out once A has succeeded or failed.
      updates = updates.then(send, send);
      return updates;
    });
  };
  onTap(screen.el('btn_camera'), () => changePhoto('camera'));
  onTap(screen.el('btn_file'), () => changePhoto('library'));

  wireLogout(screen, () => profile.logout());
}

/**
 * Logs out at once, or, with complaints still waiting to be sent, once the user agrees to lose
 * them. Either control ignores taps while the logout it started is on its way.
 */
function wireLogout(screen: Screen, logout: () => Promise<void>): void {
  // The first button either logs out directly or opens this dialog; the second one, inside the
  // dialog, is the consent that discards the waiting complaints.
  const dialog = screen.el<HTMLDialogElement>('logout_dialog');
  if (dialog) wireDialog(dialog);
  onAction(screen.el('btn_logout'), async () => {
    // The outbox is counted only when outboxMayWait says something may be there. A count that
    // fails is taken as 0, which leads to the logout without a question.
    const waiting = (await outboxMayWait()) ? await outboxCount().catch(() => 0) : 0;
    if (waiting === 0 || !dialog) return logout();
    const text = screen.el('logout_text');
    // Written before the dialog opens, and again on each attempt, so the question carries the
    // present count.
    if (text) text.textContent = LogoutTexts.confirm(waiting);
    openDialog(dialog);
  });
  onAction(screen.el('btn_logout_yes'), async () => {
    dialog?.close();
    // The discard is awaited so that it has ended before the logout starts. Its failure is
    // swallowed, so the logout the user agreed to still goes ahead.
    await discardOutbox().catch(() => undefined);
    return logout();
  });
}
