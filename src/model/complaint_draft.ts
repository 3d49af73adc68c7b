// The complaint form kept in the store while it is unsent: left, closed or refused, it comes back
// the next time the form opens, to the user who wrote it (a phone may be shared: logout forgets
// it). Photos travel as Base64 and may not fit: then the texts stay. One draft per user.
import { type Key, Keys, keyed, store, userNow } from '../lib/keys';
import type { OutboxEntry } from '../platform/platform';
import { StoreFull } from '../platform/store';
import { ShowToast } from '../shell/feedback';
import type { ComplaintFields } from './outbox';

export interface ComplaintDraft {
  /** The `sys_user_id` of its writer; empty when there was none. */
  user: string;
  type: string;
  title: string;
  municipality: string;
  zone: string;
  category: string;
  street: string;
  buildingNo: string;
  details: string;
  photos: string[];
}

export const DraftTexts = {
  photosLeftOut: 'تعذر حفظ صور المسودة لامتلاء ذاكرة الجهاز, حفظت النصوص والاختيارات فقط',
  notKept: 'تعذر حفظ المسودة لامتلاء ذاكرة الجهاز',
  notKeptFault: 'تعذر حفظ المسودة',
  restored: 'تمت استعادة مسودة لم ترسل بعد',
  startEmpty: 'البدء بنموذج فارغ',
  confirm: 'سيتم حذف المسودة، ولا يمكن استعادتها بعد ذلك.',
  confirmWithPhotos: (count: number) =>
    `سيتم حذف المسودة مع الصور المرفقة (${count})، ولا يمكن استعادتها بعد ذلك.`,
  confirmYes: 'حذف المسودة',
  confirmNo: 'تراجع',
} as const;

/** What a draft sends, with the position: a choice not made goes as 0. */
export function complaintFields(draft: ComplaintDraft, location: string): ComplaintFields {
  const id = (value: string) => value || '0';
  return {
    title: draft.title,
    zone: id(draft.zone),
    userID: draft.user,
    location,
    details: draft.details,
    municipality: id(draft.municipality),
    street: draft.street,
    complaints_Category: id(draft.category),
    buildingNo: draft.buildingNo,
    compType: draft.type,
  };
}

/** A complaint of the outbox as its writer's draft again, to be corrected and saved anew. */
export function draftOf(entry: OutboxEntry): ComplaintDraft {
  const f = (name: keyof ComplaintFields) => entry.fields[name] ?? '';
  return {
    user: entry.user,
    type: f('compType'),
    title: f('title'),
    municipality: f('municipality'),
    zone: f('zone'),
    category: f('complaints_Category'),
    street: f('street'),
    buildingNo: f('buildingNo'),
    details: f('details'),
    photos: entry.photos,
  };
}

/** Where a user's draft is kept. */
export const draftKey = (user: string) => keyed('complaint_draft_', user);

const textFields = [
  'user',
  'type',
  'title',
  'municipality',
  'zone',
  'category',
  'street',
  'buildingNo',
  'details',
] as const;

/** The kept draft of the user now identified; one that does not read as a draft is dropped. */
export function readDraft(): ComplaintDraft | null {
  const user = userNow();
  // The device's one draft of before goes to its writer, and stays unseen by anyone else.
  const older = storedDraft(Keys.complaint_draft);
  if (older && !store.has(draftKey(older.user))) store.set(draftKey(older.user), JSON.stringify(older));
  if (older && store.has(draftKey(older.user))) store.remove(Keys.complaint_draft);
  const draft = storedDraft(draftKey(user));
  return draft && draft.user === user ? draft : null;
}

function storedDraft(key: Key): ComplaintDraft | null {
  if (!store.has(key)) return null;
  const saved = store.json(key);
  const record = (saved ?? {}) as Record<string, unknown>;
  const photos = record.photos;
  const sound =
    typeof saved === 'object' &&
    saved !== null &&
    textFields.every((name) => typeof record[name] === 'string') &&
    Array.isArray(photos) &&
    photos.every((photo) => typeof photo === 'string');
  if (!sound) {
    store.remove(key);
    return null;
  }
  return saved as ComplaintDraft;
}

const chosen = (value: string) => value !== '' && value !== '0';

/** Nothing typed, picked or chosen (the participation type alone is no draft). */
export function isEmptyDraft(draft: ComplaintDraft): boolean {
  const typed = [draft.title, draft.street, draft.buildingNo, draft.details].some((text) => text !== '');
  return (
    !typed && draft.photos.length === 0 && ![draft.municipality, draft.zone, draft.category].some(chosen)
  );
}

export function sameDraft(a: ComplaintDraft, b: ComplaintDraft): boolean {
  return (
    textFields.every((name) => a[name] === b[name]) &&
    a.photos.length === b.photos.length &&
    a.photos.every((photo, i) => photo === b.photos[i])
  );
}

/**
 * Keeps the draft in full, or else its texts and choices with a toast that says so; a draft
 * that cannot be kept at all is told too. Never a silent loss.
 */
export async function keepDraft(draft: ComplaintDraft): Promise<void> {
  if (isEmptyDraft(draft)) {
    forgetDraft();
    return;
  }
  try {
    await store.save(draftKey(draft.user), JSON.stringify(draft));
    return;
  } catch (error) {
    // Only a store with no room is worth trying again without the photos.
    if (!(error instanceof StoreFull) || draft.photos.length === 0) return notKept(draft, error);
  }
  try {
    await store.save(draftKey(draft.user), JSON.stringify({ ...draft, photos: [] }));
    ShowToast(DraftTexts.photosLeftOut);
  } catch (error) {
    notKept(draft, error);
  }
}

/** Says why the draft is lost: the memory text only when the store had no room. */
function notKept(draft: ComplaintDraft, error: unknown): void {
  // An older draft would come back in place of this one.
  store.remove(draftKey(draft.user));
  ShowToast(error instanceof StoreFull ? DraftTexts.notKept : DraftTexts.notKeptFault);
}

/** The user's draft is no more: sent, emptied, or its writer logs out. Another user's stays. */
export function forgetDraft(): void {
  store.remove(draftKey(userNow()));
}
