/*
 * Runs the complaint form through being left, restarted, sent and refused, and checks which draft
 * the store then holds. A restart is simulated by dumping the fake store and opening the form with
 * that dump, which replaces both the fake platform and the scripted server. Server replies are
 * given by hand and in order, since the municipality reply must come before the zones can be asked
 * for, and the zones before the categories. Most tests therefore follow one path: open, fill,
 * leave, let time elapse, reopen, answer the lookups, compare the fields.
 */
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../src/platform/fake';
import type { ReplyOf } from '../../src/protocol';
import { hardwareBack, loadPage } from '../../src/shell/navigation';
import { categoriesOf, lookups, zonesOf } from './complaint_fixtures';
import { $, choose, elapse, openOver, page, type scriptedServer, tap, toastText, type } from './support';

/**
 * Both are replaced by each openForm, so helpers that read them speak of the latest start, and
 * requests from before a restart are no longer visible.
 */
let fake: FakePlatform;
let server: ReturnType<typeof scriptedServer>;

/**
 * A fresh start of the app (the store is all that survives), then the form over the home menu,
 * for the user `user` (none: null).
 */
async function openForm(kept: Record<string, string> = {}, user: string | null = '42') {
  // A dump carries the id of the user who was signed in. Dropping it here lets null really mean no
  // user; otherwise the old id would slip back in through the spread.
  const { sys_user_id: _, ...rest } = kept;
  // The parentheses are required: a statement that begins with a brace would be read as a block,
  // not as an assignment to the two outer variables.
  ({ fake, server } = await openOver('IssueAndOpinion', {
    InfoIsCompleted: '1',
    ...rest,
    ...(user === null ? {} : { sys_user_id: user }),
  }));
}

/** Opens the form again after a restart, the lookups answered as the service would. */
async function reopen(options: { muns?: ReplyOf<'get_municipalities'> } = {}) {
  // The argument is evaluated first, so the dump comes from the old fake before openForm replaces
  // it.
  await openForm(fake.store.dump());
  await server.answerHandled('get_municipalities', { json: options.muns ?? lookups });
}

const select = (id: string) => $<HTMLSelectElement>(id);
const thumbs = () =>
  [...$('complaints_list_of_images').querySelectorAll('img')].map((i) => i.getAttribute('src'));
/**
 * The order of these ids is the order of the values in filled and in the empty-form arrays;
 * changing one means changing all. An untouched form reads 1 for the type and 0 for the three
 * lookups.
 */
const form = () =>
  [
    'select_Complaints_type',
    'txt_Title',
    'select_mun',
    'select_zone',
    'txt_street',
    'txt_BuildingNo',
    'select_complaints_category',
    'txt_Details',
  ].map((id) => $<HTMLInputElement>(id).value);
/** The draft of user 42, whom the form is opened for unless a test says otherwise. */
const kept = () => fake.store.get('complaint_draft_42');

/** A complaint with its whole cascade chosen and two photos. */
async function fillComplaint(photos = ['UEhPVE8x', 'UEhPVE8y']) {
  // Each lookup must be answered before the next choice, because the options for 3, 31 and 311
  // come from the replies.
  await server.answerHandled('get_municipalities', { json: lookups });
  choose(select('select_mun'), '3');
  await server.answerHandled('get_complaints_lookups', { json: zonesOf(3) });
  choose(select('select_zone'), '31');
  await server.answerHandled('get_complaints_byZone', { json: categoriesOf(31) });
  choose(select('select_complaints_category'), '311');
  type($('txt_Title'), 'عمود إنارة معطل');
  type($('txt_street'), 'شارع الأمل');
  type($('txt_BuildingNo'), '14');
  type($('txt_Details'), 'منذ أسبوع');
  // Each request takes the next photo off the list and gets null once it is empty. The loop below
  // asks twice regardless, so a test that passes one photo ends up with one.
  fake.photos = async () => photos.shift() ?? null;
  for (let i = 0; i < 2; i++) {
    tap($('btn_image'));
    tap($('btn_file'));
    // Lets the asynchronous photo arrive before the next one is asked for.
    await elapse(0);
  }
}

const filled = ['1', 'عمود إنارة معطل', '3', '31', 'شارع الأمل', '14', '311', 'منذ أسبوع'];
/**
 * The thumbnails carry a data URL prefix, while the save request holds the bare strings.
 */
const photoSrcs = ['data:image/jpeg;base64,UEhPVE8x', 'data:image/jpeg;base64,UEhPVE8y'];

describe('a complaint left unsent', () => {
  // The last case does not navigate at all, so the draft must be written when the app is put away
  // and not just when the page changes.
  it.each([
    ['its back control', () => tap($('btn_back'))],
    ["the phone's back", () => hardwareBack()],
    ['the home link', () => tap(document.getElementById('btn_main_link')!)],
    ['the app put away (or the page closed)', () => fake.putAway()],
  ])('left by %s comes back whole after a restart, its cascade asked again', async (_, leave) => {
    await openForm();
    await fillComplaint();
    leave();
    await elapse(300);
    expect(kept()).not.toBeNull();

    await reopen();
    // Texts and photos at once; the choices as their lookups come back.
    expect(thumbs()).toEqual(photoSrcs);
    // The zones are asked for with the restored municipality, and the categories only after the
    // zones reply has made zone 31 selectable. Answering in another order would leave the cascade
    // unfinished.
    expect(server.last('get_complaints_lookups')?.fields).toEqual([['munID', '3']]);
    await server.answerHandled('get_complaints_lookups', { json: zonesOf(3) });
    expect(server.last('get_complaints_byZone')?.fields).toEqual([['zoneID', '31']]);
    await server.answerHandled('get_complaints_byZone', { json: categoriesOf(31) });
    expect(form()).toEqual(filled);

    // What comes back is sent as it was.
    tap($('btn_Save'));
    // The request goes out asynchronously, so it is given a turn before the sent fields are
    // checked.
    await elapse(0);
    server.sentWith('save_complaints', {
      title: 'عمود إنارة معطل',
      municipality: '3',
      zone: '31',
      complaints_Category: '311',
      attch_images: '["UEhPVE8x","UEhPVE8y"]',
    });
  });

  it('a suggestion comes back as a suggestion', async () => {
    await openForm();
    await server.answerHandled('get_municipalities', { json: lookups });
    choose(select('select_Complaints_type'), '2');
    type($('txt_Title'), 'حديقة');
    tap($('btn_back'));
    await elapse(300);
    await reopen();
    expect(select('select_Complaints_type').value).toBe('2');
    expect($('lbl_Title').textContent).toBe('عنوان المقترح');
    expect(($('select_mun').closest('.field') as HTMLElement).hidden).toBe(true);
    // The server is new since the restart, so undefined means the restored suggestion asked for no
    // zones at all.
    expect(server.last('get_complaints_lookups')).toBeUndefined();
  });

  it('a form left untouched keeps no draft', async () => {
    await openForm();
    await server.answerHandled('get_municipalities', { json: lookups });
    tap($('btn_back'));
    await elapse(300);
    expect(kept()).toBeNull();
  });

  // With the municipalities unanswered, the selects have no reply from which to offer 3, 31 or
  // 311. The second leave must still keep those ids instead of overwriting them with the prompt
  // value 0.
  it('left again before its lookups came back, it keeps its choices', async () => {
    await openForm();
    await fillComplaint();
    tap($('btn_back'));
    await elapse(300);
    // Calls openForm directly, because reopen would answer the municipalities.
    await openForm(fake.store.dump());
    // No answer to the lookups: the service is out of reach.
    await server.answerHandled('get_municipalities', 'network-down');
    tap($('btn_back'));
    await elapse(300);
    await reopen();
    await server.answerHandled('get_complaints_lookups', { json: zonesOf(3) });
    await server.answerHandled('get_complaints_byZone', { json: categoriesOf(31) });
    expect(form()).toEqual(filled);
  });

  it('a kept municipality the service no longer offers falls back to the prompt', async () => {
    await openForm();
    await fillComplaint();
    tap($('btn_back'));
    await elapse(300);
    // The reply offers 7 alone, so the kept 3 cannot be selected. The cascade stops there and no
    // zones are requested, but the texts are restored all the same.
    await reopen({ muns: { ...lookups, muns: [{ ID: 7, name: 'بلدية الجنوب' }] } });
    expect(select('select_mun').value).toBe('0');
    expect(server.last('get_complaints_lookups')).toBeUndefined();
    expect($<HTMLInputElement>('txt_Title').value).toBe('عمود إنارة معطل');
  });

  it.each([
    'not json',
    '{"title":3}',
    '[]',
    // Kept before drafts had a writer: whose it is cannot be told.
    JSON.stringify({
      type: '1',
      title: 'x',
      municipality: '0',
      zone: '0',
      category: '0',
      street: '',
      buildingNo: '',
      details: '',
      photos: [],
    }),
  ])('a kept value that is no draft (%s) opens an empty form', async (bad) => {
    // The value sits under the key without a user id, whereas kept reads the key of user 42. The
    // final check thus shows that nothing was carried over to that user.
    await openForm({ complaint_draft: bad });
    await server.answerHandled('get_municipalities', { json: lookups });
    expect(form()).toEqual(['1', '', '0', '0', '', '', '0', '']);
    expect(kept()).toBeNull();
  });
});

describe('a draft belongs to its writer', () => {
  it('is kept with the id of the user who wrote it, shown to no one else, and waits for its writer', async () => {
    await openForm();
    await fillComplaint();
    tap($('btn_back'));
    await elapse(300);
    // The fallback makes a missing draft fail the comparison on its fields. The match ignores the
    // draft's other fields.
    expect(JSON.parse(kept() ?? '{}')).toMatchObject({ user: '42', title: 'عمود إنارة معطل' });

    // Each round passes on the store left by the round before, so the draft of user 42 has to
    // survive both another user and nobody signed in.
    for (const other of ['43', null]) {
      await openForm(fake.store.dump(), other);
      await server.answerHandled('get_municipalities', { json: lookups });
      expect(form()).toEqual(['1', '', '0', '0', '', '', '0', '']);
      expect(thumbs()).toEqual([]);
      expect($('draft_notice').hidden).toBe(true);
      // Left untouched, the other user's form takes nothing away.
      tap($('btn_back'));
      await elapse(300);
      expect(kept()).not.toBeNull();
    }

    await reopen();
    expect($<HTMLInputElement>('txt_Title').value).toBe('عمود إنارة معطل');
    expect(thumbs()).toEqual(photoSrcs);
  });

  it('goes with its writer\'s "تسجيل خروج"', async () => {
    await openForm();
    await server.answerHandled('get_municipalities', { json: lookups });
    type($('txt_Title'), 'مسودة');
    // Going to the profile page leaves the form, which writes the draft; the logout then has
    // something to remove.
    loadPage('UserProfile');
    await elapse(300);
    expect(kept()).not.toBeNull();
    tap($('btn_logout'));
    await elapse(0);
    expect(kept()).toBeNull();
    expect(fake.reopened).toEqual(['index']);
    expect(fake.store.get('sys_user_id')).toBeNull();
  });
});

describe('a form opened from a draft', () => {
  const dialog = () => $<HTMLDialogElement>('start_empty_dialog');

  // Answers the whole cascade after the restart, so callers begin with every field restored and no
  // lookup pending.
  async function fromDraft() {
    await openForm();
    await fillComplaint();
    tap($('btn_back'));
    await elapse(300);
    await reopen();
    await server.answerHandled('get_complaints_lookups', { json: zonesOf(3) });
    await server.answerHandled('get_complaints_byZone', { json: categoriesOf(31) });
  }

  it('says so and offers to start empty; a form that opened empty does not', async () => {
    await openForm();
    await server.answerHandled('get_municipalities', { json: lookups });
    expect($('draft_notice').hidden).toBe(true);
    // Starts again from an empty store, so the untouched form above has no influence on what
    // follows.
    await fromDraft();
    expect($('draft_notice').hidden).toBe(false);
    // The text includes the label of the button inside the notice, and runs of white space are
    // collapsed so that the markup's layout does not matter.
    expect($('draft_notice').textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'تمت استعادة مسودة لم ترسل بعد البدء بنموذج فارغ',
    );
    tap($('btn_start_empty'));
    expect(dialog().open).toBe(true);
  });

  it('asks first, naming the photos on the form that would go; "تراجع" keeps everything', async () => {
    await fromDraft();
    // One of the draft's two photos removed: the question counts what the form holds now.
    tap($('complaints_list_of_images').querySelector('.thumb')!);
    tap($('btn_remove_img'));
    tap($('btn_start_empty'));
    expect(dialog().open).toBe(true);
    // The count is 1 although the stored draft had two photos: it follows the form as it stands,
    // not the store.
    expect($('start_empty_text').textContent).toBe(
      'سيتم حذف المسودة مع الصور المرفقة (1)، ولا يمكن استعادتها بعد ذلك.',
    );
    tap(dialog().querySelector('.dialog_foot [data-close]')!);
    await elapse(300);
    expect(dialog().open).toBe(false);
    expect(form()).toEqual(filled);
    // The first thumbnail was the one removed, so the second remains. Cancelling undoes neither
    // that removal nor the draft.
    expect(thumbs()).toEqual(photoSrcs.slice(1));
    expect(kept()).not.toBeNull();
  });

  it('without photos the question names none', async () => {
    await openForm();
    await server.answerHandled('get_municipalities', { json: lookups });
    type($('txt_Title'), 'حديقة');
    tap($('btn_back'));
    await elapse(300);
    await reopen();
    tap($('btn_start_empty'));
    expect($('start_empty_text').textContent).toBe('سيتم حذف المسودة، ولا يمكن استعادتها بعد ذلك.');
  });

  it('once confirmed, opens afresh with nothing kept, and leaving keeps nothing', async () => {
    await fromDraft();
    tap($('btn_start_empty'));
    tap($('btn_start_empty_yes'));
    // Checked before any time elapses: confirming removes the draft at once, without waiting for
    // the new form to open.
    expect(kept()).toBeNull();
    await elapse(300);
    await server.answerHandled('get_municipalities', { json: lookups });
    expect(page()).toBe('IssueAndOpinion');
    expect(form()).toEqual(['1', '', '0', '0', '', '', '0', '']);
    expect(thumbs()).toEqual([]);
    expect($('draft_notice').hidden).toBe(true);
    tap($('btn_back'));
    await elapse(300);
    expect(kept()).toBeNull();
  });
});

describe('saving', () => {
  it('a successful save leaves no draft, and leaving then keeps none', async () => {
    await openForm();
    await fillComplaint();
    // Writes a draft while the form stays open, so that the save has one to clear.
    fake.putAway();
    expect(kept()).not.toBeNull();
    tap($('btn_Save'));
    await server.answerHandled('save_complaints', { json: 1 });
    expect(kept()).toBeNull();
    // No control is tapped here. The page returns to index by itself, and that way of leaving must
    // not write the sent complaint back as a draft.
    await elapse(4000 + 300);
    expect(page()).toBe('index');
    expect(kept()).toBeNull();
  });

  it('typing again after a successful save makes a new draft', async () => {
    await openForm();
    await fillComplaint();
    tap($('btn_Save'));
    await server.answerHandled('save_complaints', { json: 1 });
    // The fields stay filled after a save, so one new edit makes the form worth keeping again. The
    // draft then holds the new title along with the old details.
    type($('txt_Title'), 'شكوى أخرى');
    tap($('btn_back'));
    await elapse(300);
    expect(JSON.parse(kept() ?? '{}')).toMatchObject({ title: 'شكوى أخرى', details: 'منذ أسبوع' });
  });

  // A reply of 0 means refused, as 1 means saved. The draft is written without the form being
  // left, and nothing is queued, unlike a save that got no proper answer.
  it('a save refused keeps the draft at once', async () => {
    await openForm();
    await fillComplaint();
    tap($('btn_Save'));
    await server.answerHandled('save_complaints', { json: 0 });
    expect(JSON.parse(kept() ?? '{}')).toMatchObject({ title: 'عمود إنارة معطل', zone: '31' });
    expect(fake.outboxEntries.size).toBe(0);
  });

  // From here on the outbox holds the complaint. A draft beside it would keep the same complaint
  // twice, so leaving afterwards must not write one either.
  it.each([
    ['unanswered', 'network-down'],
    ['answered with an error status', { status: 500, text: 'error' }],
  ] as const)(
    'a save %s waits in the outbox and leaves no draft, even once the form is left',
    async (_, reply) => {
      await openForm();
      await fillComplaint();
      tap($('btn_Save'));
      await server.answerHandled('save_complaints', reply);
      expect(kept()).toBeNull();
      expect(fake.outboxEntries.size).toBe(1);
      tap($('btn_back'));
      await elapse(300);
      expect(kept()).toBeNull();
    },
  );

  it('leaving while the save is on its way keeps no draft, and the save still ends it', async () => {
    await openForm();
    await fillComplaint();
    tap($('btn_Save'));
    // Lets the request leave before the back step; the reply is held until after the form has
    // gone.
    await elapse(0);
    hardwareBack();
    await elapse(300);
    expect(kept()).toBeNull();
    // The answer arrives with the form already closed, and it must still empty the outbox, or the
    // complaint would stay queued after being saved.
    await server.answerHandled('save_complaints', { json: 1 });
    expect(fake.outboxEntries.size).toBe(0);
    await reopen();
    expect($('draft_notice').hidden).toBe(true);
    expect($<HTMLInputElement>('txt_Title').value).toBe('');
  });
});

describe('a full store', () => {
  it('keeps the texts and choices without the photos, and says so', async () => {
    await openForm();
    await fillComplaint(['A'.repeat(4000), 'B'.repeat(4000)]);
    // Room for the texts, not for the photos.
    const used = Object.values(fake.store.dump()).reduce((n, value) => n + value.length, 0);
    // The photos add 8000 characters, far beyond the 1000 left, while the short texts and ids fit.
    // The usage is measured before leaving, so the draft itself is not part of it.
    fake.store.limit = used + 1000;
    tap($('btn_back'));
    await elapse(300);
    expect(toastText()).toBe('تعذر حفظ صور المسودة لامتلاء ذاكرة الجهاز, حفظت النصوص والاختيارات فقط');
    await reopen();
    await server.answerHandled('get_complaints_lookups', { json: zonesOf(3) });
    await server.answerHandled('get_complaints_byZone', { json: categoriesOf(31) });
    expect(form()).toEqual(filled);
    expect(thumbs()).toEqual([]);
  });

  it('says so when not even the texts fit, and no older draft comes back', async () => {
    await openForm();
    await server.answerHandled('get_municipalities', { json: lookups });
    type($('txt_Title'), 'مسودة قديمة');
    tap($('btn_back'));
    await elapse(300);
    await reopen();
    type($('txt_Details'), 'تفاصيل جديدة');
    // Nothing fits any more, so the new text is lost. The older draft must go too, or the next
    // start would bring back outdated content as if it were current.
    fake.store.limit = 0;
    tap($('btn_back'));
    await elapse(300);
    expect(toastText()).toBe('تعذر حفظ المسودة لامتلاء ذاكرة الجهاز');
    expect(kept()).toBeNull();
  });

  it('a store that fails for another reason is not said to be full', async () => {
    await openForm();
    await fillComplaint(['A'.repeat(4000)]);
    // Replaced after the form is filled, so that the failure hits the draft's save. A plain error
    // must give the general message, without the claim that the memory is full.
    fake.store.save = async () => {
      throw new Error('write failed');
    };
    tap($('btn_back'));
    await elapse(300);
    expect(toastText()).toBe('تعذر حفظ المسودة');
  });
});
