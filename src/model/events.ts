// The council's events: the list, one event's web page and its place in the map application.
import { Keys, store } from '../lib/keys';
import { asList, type Lenient, type Received, textOf } from '../lib/reply';
import { hasScheme } from '../platform/external';
import { platform } from '../platform/platform';
import type { EventRecord } from '../protocol';
import { Model, type Sent } from '../request/model';
import { hideSpinner, showSpinner } from '../shell/feedback';

declare module '../request/model' {
  interface Outcomes {
    /** The list, in reply order. */
    getMobileGetEventList: Lenient<EventRecord>[];
  }
}

/** The event's web page, only when it is an http or https address: other schemes never open. */
export function eventPage(value: unknown): string | null {
  const address = textOf(value).trim();
  if (address === '' || address === 'null') return null;
  return hasScheme(address) ? address : null;
}

const degrees = /^-?\d{1,3}(\.\d+)?$/;

/**
 * The event's place as "latitude,longitude": two decimal numbers in range, else none. It goes
 * into the map address as it stands, so nothing else may pass.
 */
export function mapLocation(value: unknown): string | null {
  const parts = textOf(value)
    .split(',')
    .map((part) => part.trim());
  const [latitude, longitude] = parts;
  if (parts.length !== 2 || latitude === undefined || longitude === undefined) return null;
  if (!degrees.test(latitude) || !degrees.test(longitude)) return null;
  if (Math.abs(Number(latitude)) > 90 || Math.abs(Number(longitude)) > 180) return null;
  return `${latitude},${longitude}`;
}

export class events extends Model {
  getMobileGetEventList(): Sent<'getMobileGetEventList'> {
    showSpinner();
    return this.request('getMobileGetEventList', { user_type: store.get(Keys.sys_user_type) });
  }

  getMobileGetEventList_callBack(data: Received<'getMobileGetEventList'>): Lenient<EventRecord>[] {
    hideSpinner();
    return asList(data);
  }

  /** Hands the place to the map application: Apple's on iOS, a geo address elsewhere. */
  openLocationOnmap(location: string): Promise<void> {
    const place = mapLocation(location);
    if (place === null) return Promise.resolve();
    if (platform().name === 'ios') {
      return platform().openExternal(`maps://?q=${place}`, ['maps:']);
    }
    return platform().openExternal(`geo:${place}?q=${place}`, ['geo:']);
  }
}
