// What a reply or a screen hands to the next screen. It travels through the store, under the keys
// the service's clients have always used, each with the type of its value. A store with no room
// left is told to the user: the write reports false, and the caller stays where it is.
import { store } from '../lib/keys';
import { asList, type Lenient, type Received } from '../lib/reply';
import { asPageName, type PageName } from '../pages';
import type { AppointmentRecord, MemberRecord } from '../protocol';
import { Texts } from '../texts';
import { ShowToast } from './feedback';

interface HandOvers {
  /** The screen that a gated menu entry leads to once the personal data is complete. */
  curr_href: PageName;
  /** A complaint query's reply, for the results. */
  complaints_list_by_query: Received<'get_ComplaintsQuery'>;
  /** One day's appointments, for the day list. */
  data_to_transfere: Lenient<AppointmentRecord>[];
  /** The day tapped on the agenda, for the booking. */
  item_date: string;
  /** The project opened from the list, for its details. */
  project_attr_id: string;
  /** The directory's search result, for the member list. */
  members_list: Lenient<MemberRecord>[];
  /** The committee last chosen on the committees screen; kept after reading. */
  community_id: string;
}

export type HandOverKey = keyof HandOvers;

/** How a value is written as text, and read back; a text that does not read is no value. */
interface Codec<T> {
  write(value: T): string;
  read(saved: string): T | null;
}

const text: Codec<string> = { write: (value) => value, read: (saved) => saved };

/** JSON read back as what was written, `S`, and so as leniently as a reply: `read` makes it a `T`. */
const json = <S, T>(read: (value: Lenient<S>) => T): Codec<T> => ({
  write: (value) => JSON.stringify(value),
  read(saved) {
    try {
      return read(JSON.parse(saved));
    } catch {
      return null;
    }
  },
});

const codecs: { [K in HandOverKey]: Codec<HandOvers[K]> } = {
  curr_href: { write: (page) => page, read: asPageName },
  complaints_list_by_query: json((reply: HandOvers['complaints_list_by_query']) => reply),
  data_to_transfere: json(asList<AppointmentRecord[]>),
  item_date: text,
  project_attr_id: text,
  members_list: json(asList<MemberRecord[]>),
  community_id: text,
};

export const handOver = {
  /** False, with a toast, when the store could not keep the value. */
  write<K extends HandOverKey>(key: K, value: HandOvers[K]): boolean {
    try {
      store.set(key, codecs[key].write(value));
      return true;
    } catch {
      ShowToast(Texts.storeFull);
      return false;
    }
  },

  /** The value handed over, or null when there is none (or it does not read). */
  read<K extends HandOverKey>(key: K): HandOvers[K] | null {
    const saved = store.get(key);
    return saved === null ? null : codecs[key].read(saved);
  },

  /** Reads a value that is used once: it is gone from the store afterwards. */
  take<K extends HandOverKey>(key: K): HandOvers[K] | null {
    const value = handOver.read(key);
    store.remove(key);
    return value;
  },

  remove(key: HandOverKey): void {
    store.remove(key);
  },
};
