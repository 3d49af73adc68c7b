// The identified user: the start-up's identity request and its reply, and logout. The completion
// of personal data (completion.ts) and the member area (member_area.ts) are `users` objects too,
// each in a module of its own, downloaded with the screens that use them: the start-up carries
// only the identity.

import { type Key, Keys, keyed, store, userNow } from '../lib/keys';
import { serverText } from '../lib/markup';
import { asText, field, type Lenient, type Received } from '../lib/reply';
import { asPageName } from '../pages';
import { platform } from '../platform/platform';
import { sameCode, type UserInfo } from '../protocol';
import { Model } from '../request/model';
import { pageTitle } from '../shell/chrome';
import { setOffline } from '../shell/connectivity';
import { hideSpinner, ShowToast } from '../shell/feedback';
import { getPageParameter, loadPage, returnToMain } from '../shell/navigation';
import { Texts } from '../texts';
import { Timing } from '../timings';
import { startOutboxIfWaiting } from './outbox_count';

/** A reply's session: opaque text of a sensible length, else none. */
export function sessionOf(session: unknown): string | null {
  return typeof session === 'string' && /^[\x21-\x7e]{16,512}$/.test(session) ? session : null;
}

const SESSION_FIELDS: [Key, keyof UserInfo][] = [
  [Keys.sys_user_type, 'UserType'],
  [Keys.sys_user_id, 'UserID'],
  [Keys.InfoIsCompleted, 'InfoIsCompleted'],
  [Keys.sys_user_memberState, 'MemberState'],
  [Keys.sys_user_typeCode, 'UserTypeCode'],
  [Keys.need_phone_number, 'NeedPhoneNumber'],
];

/** Fills the session record from a reply's `userInfo`; a missing field leaves its key absent. */
export function storeUserInfo(userInfo: Lenient<UserInfo>): void {
  for (const [key, name] of SESSION_FIELDS) {
    const value = asText(field(userInfo, name));
    if (value === null || value === '') store.remove(key);
    else store.set(key, value);
  }
}

declare module '../request/model' {
  interface Outcomes {
    /** The service knows the device's user: the session record is filled. */
    checkUserIdentity: 'identified';
  }
}

/** What the identity request says of the device. */
export interface DeviceIdentity {
  deviceToken: string;
  deviceUUID: string;
  /** The user identifier kept from an earlier run, empty when none. */
  bufferUserId: string;
}

/** At start-up, or again with the app open, once the connection is back after an offline start. */
export type Identifying = 'start' | 'again';

/** This run started without an answer, from the kept session record, and has had none since. */
let unidentified = false;
export const startedOffline = (): boolean => unidentified;

/** The screen the app was opened on (`page`), the start-up done. */
function openFirstScreen(): void {
  pageTitle('');
  loadPage(asPageName(getPageParameter('page')));
}

export class users extends Model {
  /**
   * Identifies the device, then opens the first screen (or the completion) as the reply says; asked
   * again, it leaves the user where they are, the home menu redrawn.
   */
  async SendUserIdentityInfo(device: DeviceIdentity, identifying: Identifying = 'start'): Promise<void> {
    const identified = await this.request(
      'checkUserIdentity',
      {
        DeviceToken: device.deviceToken,
        deviceUUID: device.deviceUUID,
        device_platform: platform().name,
        buffer_user_id: device.bufferUserId,
      },
      // A returning device's page has sent it already, as it was read.
      { whenUnanswered: () => this.startOffline(identifying), sentByPage: true },
    );
    if (identified === undefined) return;
    if (identifying === 'again') {
      // The home menu shows the user as the service has them now; any other screen stays.
      if (this.screen?.active && this.screen.page === 'index') returnToMain();
    } else if (store.get(Keys.InfoIsCompleted) === '1' || store.has(Keys.firstLoad)) {
      openFirstScreen();
      // The first screen's set-up hides the spinner.
    } else {
      store.set(Keys.firstLoad, '1');
      loadPage('complete_reg');
      hideSpinner();
    }
  }

  /**
   * No answer: a device whose last identity reply was "1" starts as that user, from the session
   * record, with the offline notice; any other starts as ever. Asked again, it stays as it is.
   */
  private startOffline(identifying: Identifying): boolean {
    if (store.get(Keys.last_identity) !== '1') return false;
    setOffline(true);
    if (identifying === 'again') return true;
    unidentified = true;
    openFirstScreen();
    startOutboxIfWaiting();
    return true;
  }

  SendUserIdentityInfo_CallBack(data: Received<'checkUserIdentity'>): 'identified' | undefined {
    // A service that offers no session (any more) gets none sent.
    const session = sessionOf(field(data, 'session'));
    if (session) store.set(Keys.sys_session, session);
    else store.remove(Keys.sys_session);
    const code = field(data, 'transaction');
    unidentified = false;
    setOffline(false);
    if (sameCode(code, 1)) store.set(Keys.last_identity, '1');
    else store.remove(Keys.last_identity);
    if (sameCode(code, 1)) {
      storeUserInfo(field(data, 'userInfo'));
      startOutboxIfWaiting();
      return 'identified';
    }
    if (sameCode(code, -2)) {
      hideSpinner();
      ShowToast(Texts.somethingWrong);
    } else if (sameCode(code, 4)) {
      hideSpinner();
      ShowToast(serverText(field(data, 'message')));
      setTimeout(() => platform().exit(), Timing.exitDelay);
    } else if (sameCode(code, 2)) {
      store.set(Keys.firstLoad, '1');
      store.set(Keys.need_phone_number, '1');
      loadPage('complete_reg');
      hideSpinner();
    }
    // Any other code: the spinner stays over the empty shell; back restarts.
    return undefined;
  }

  /**
   * Forgets the user (not the device) and runs the start-up again. A session the service gave
   * ends there first; one it cannot be told of ends here all the same.
   */
  async logout(): Promise<void> {
    if (store.has(Keys.sys_session)) await this.request('logout', {}, { stayOnFailure: true });
    // The complaint draft leaves with its writer (written here, not imported: the draft's code
    // stays out of the shell); other users' drafts stay.
    store.remove(keyed('complaint_draft_', userNow()));
    store.remove(Keys.sys_session);
    store.remove(Keys.sys_user_id);
    store.remove(Keys.sys_user_type);
    store.remove(Keys.sys_user_typeCode);
    // Nobody to start offline as, nor to send for while the app is closed.
    store.remove(Keys.last_identity);
    // Asked only of an outbox there is: opening one would make it.
    try {
      if (await platform().outboxExists()) await (await platform().outbox()).keepSender(null);
    } catch {
      // No outbox on this device.
    }
    platform().reopenShell('index');
  }

  /** The service's answer changes nothing: the app forgets the session whatever it says. */
  logout_callBack(_data: Received<'logout'>): void {}
}
