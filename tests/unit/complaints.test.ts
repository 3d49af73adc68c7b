/*
 * Drives the complaint form, the search screen and the results list through the DOM, with a
 * scripted server and a fake platform standing behind them. A form test opens the form, answers
 * the lookup requests in the order the selectors depend on them, then taps the save button and
 * checks what was sent, what is shown and which page is on top. The opened platform and server
 * live in two module variables that the helpers read when called, so a screen must be opened
 * before a helper touches the server or the photos. Time moves only as a test asks for it, which
 * is why waits for replies, toasts and page changes are spelled out in milliseconds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { displayNumber } from '../../src/model/complaint_number';
import type { FakePlatform } from '../../src/platform/fake';
import { type Position, UnreadablePhoto } from '../../src/platform/platform';
import type { RequestKind } from '../../src/protocol';
import { photoUnreadable } from '../../src/screens/parts/ui';
import { loadPage } from '../../src/shell/navigation';
import { categoriesOf, lookups, zonesOf } from './complaint_fixtures';
import {
  $,
  choose,
  elapse,
  openOver,
  openTestShell,
  page,
  pathOf,
  photosToPick,
  scriptedServer,
  spinnerShown,
  stack,
  tap,
  toastShown,
  toastText,
  type,
} from './support';

/**
 * The expected texts are written out here and compared with toBe, so one changed character or
 * space in the form's wording fails the tests that use them.
 */
const CONNECTION = 'الرجاء التأكد من الاتصال بالانترنت';
/**
 * The trailing space is part of the expected toast.
 */
const GPS = 'في جهازك للتمكن من تحديد موقع المشكلة GPS الرجاء تفعيل خاصية ';
const SAVED_COMPLAINT =
  'تم حفظ الشكوى بنجاح, تستيطع الاستعلام عن حالة الشكوى من خلال دخولك على الملف الشخصي الخاص بك';
const SAVED_SUGGESTION = 'تم استقبال المقترح الخاص بك بنجاح, سيتم دراسة المقترح واشعارك بحالته';
const REFUSED = 'حدث خطأ ما , سنقوم بمعاجلة المشكلة في اسرع وقت';
const UNCONFIRMED = 'لم يتأكد وصول الشكوى';

/** A promise the test settles when it likes: a position that has not arrived yet. */
function later<T>() {
  // The promise executor runs synchronously, so resolve is assigned before later returns; the "!"
  // tells the compiler what it cannot work out itself.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * Replaced on each openForm call and by the setup of the query suite. The results list suite opens
 * its shell without assigning them, so its tests must not read either one.
 */
let fake: FakePlatform;
let server: ReturnType<typeof scriptedServer>;

/** The home menu, then the form over it, as the menu entry opens it. */
async function openForm(
  options: { values?: Record<string, string>; position?: () => Promise<Position> } = {},
) {
  // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
  // block, not as an assignment to the two existing variables. Because "??" replaces only null and
  // undefined, passing an empty object for values really opens the form with no stored user, which
  // the suggestion test relies on.
  ({ fake, server } = await openOver(
    'IssueAndOpinion',
    options.values ?? { sys_user_id: '42', InfoIsCompleted: '1' },
    (opened) => {
      // The replacement has to be in place before the form asks for the position. The form does
      // not wait for a save to ask: the refused-position test sees its toast before a single field
      // is filled.
      if (options.position) opened.position = options.position;
    },
  ));
}

/**
 * Looks the element up again on each call, so it is safe to use before and after a reply has
 * refilled the options.
 */
const select = (id: string) => $<HTMLSelectElement>(id);
/**
 * Value and text pairs in document order, with the prompt entry included, so one comparison covers
 * content, order and the prompt.
 */
const choices = (id: string) => [...select(id).options].map((o) => [o.value, o.textContent]);
/**
 * Keeps each request of that kind in sending order, so its length shows repeats that looking at
 * the last request would hide.
 */
const sentTo = (kind: RequestKind) => server.sent.filter((r) => r.path === pathOf(kind));

/** Picks a municipality, a district and a category, each answered by the server. */
async function chooseCascade(mun = 3, zone = 31, category = 311) {
  // The order is fixed: a selector gets its options only from the reply to the one before it. The
  // arguments must also fit the fixtures, which number children as parent * 10 + 1 and + 2:
  // municipality 3 offers districts 31 and 32, and district 31 offers categories 311 and 312.
  choose(select('select_mun'), String(mun));
  await server.answerHandled('get_complaints_lookups', { json: zonesOf(mun) });
  choose(select('select_zone'), String(zone));
  await server.answerHandled('get_complaints_byZone', { json: categoriesOf(zone) });
  choose(select('select_complaints_category'), String(category));
}

/**
 * The platform must already have a photo lined up, normally through photosToPick. The picker
 * answers with a promise, so the final elapse(0) gives the form its turn to add the thumbnail
 * before the caller looks.
 */
async function pickPhoto(button: 'btn_camera' | 'btn_file' = 'btn_file') {
  tap($('btn_image'));
  tap($(button));
  await elapse(0);
}

/** What the form's fields and selectors hold, top to bottom. */
const formValues = () =>
  [
    'txt_Title',
    'select_mun',
    'select_zone',
    'txt_street',
    'txt_BuildingNo',
    'select_complaints_category',
    'txt_Details',
  ].map((id) => $<HTMLInputElement>(id).value);

/**
 * A fresh array per call, not a live view: call it again after a photo is added or removed, since
 * an earlier result keeps the old elements.
 */
const thumbs = () => [...$('complaints_list_of_images').querySelectorAll('img')];

/**
 * Answers the municipalities request itself, so it fits a freshly opened form and not one where a
 * test has already answered that request. The line break in the details is deliberate: the save
 * tests expect it to arrive unchanged.
 */
async function fillComplaint() {
  await server.answerHandled('get_municipalities', { json: lookups });
  await chooseCascade();
  type($('txt_Title'), 'عمود إنارة معطل');
  type($('txt_street'), 'شارع الملك فهد');
  type($('txt_BuildingNo'), '12ب');
  type($('txt_Details'), 'العمود مطفأ منذ أسبوع\nقرب المسجد');
}

describe('lookup cascade', () => {
  // Leaves the municipalities request unanswered, so each test chooses the reply and can also look
  // at the form while it is still waiting.
  beforeEach(() => openForm());

  // The changes are wrapped in functions because the table is built before any form is open, when
  // the selectors do not exist yet. "as const" keeps the paths as literal types, so they still
  // count as request kinds and the comparison below narrows them.
  it.each([
    ['the districts', 'get_complaints_lookups', () => choose(select('select_mun'), '3')],
    ['the categories', 'get_complaints_byZone', () => choose(select('select_zone'), '31')],
  ] as const)(
    'a server error asking for %s leaves the user on the form with what they typed',
    async (_, path, change) => {
      await server.answerHandled('get_municipalities', { json: lookups });
      // District 31 becomes a choice only after the districts of municipality 3 have arrived, so
      // the categories case needs this extra round first.
      if (path === 'get_complaints_byZone') {
        choose(select('select_mun'), '3');
        await server.answerHandled('get_complaints_lookups', { json: zonesOf(3) });
      }
      type($('txt_Title'), 'عنوان محفوظ');
      change();
      await server.answerHandled(path, { status: 500 });
      // Long enough for a page change to finish, so finding the form still on top shows that the
      // error did not navigate away.
      await elapse(300);
      expect(toastText()).toBe(CONNECTION);
      expect(spinnerShown()).toBe(false);
      expect(page()).toBe('IssueAndOpinion');
      expect($<HTMLInputElement>('txt_Title').value).toBe('عنوان محفوظ');
    },
  );

  it('fills the municipalities behind the prompt and the types without one, hiding the spinner', async () => {
    // Before the reply the two selectors differ: the municipalities are wholly empty, while the
    // types already hold a prompt with value 0. The reply turns this round, giving the
    // municipalities a prompt and taking it from the types.
    expect(choices('select_mun')).toEqual([]);
    expect(choices('select_Complaints_type')).toEqual([['0', '--اختيار--']]);
    expect(spinnerShown()).toBe(true);
    await server.answerHandled('get_municipalities', { json: lookups });
    expect(choices('select_mun')).toEqual([
      ['0', '--اختيار--'],
      ['3', 'بلدية الشمال'],
      ['7', 'بلدية الجنوب'],
    ]);
    expect(select('select_mun').value).toBe('0');
    expect(choices('select_Complaints_type')).toEqual([
      ['1', 'شكوى'],
      ['2', 'مقترح'],
    ]);
    // With no prompt left, the first type of the reply is the selected one, so a complaint is the
    // default as long as the server lists it first.
    expect(select('select_Complaints_type').value).toBe('1');
    expect(choices('select_zone')).toEqual([['0', '--اختيار--']]);
    expect(choices('select_complaints_category')).toEqual([['0', '--اختيار--']]);
    expect(spinnerShown()).toBe(false);
  });

  it('puts server names into the choices as text', async () => {
    await server.answerHandled('get_municipalities', {
      json: { ...lookups, muns: [{ ID: 1, name: '<img src=x onerror=alert(1)>' }] },
    });
    // Had the name been inserted as markup, the option's text would be empty, because an image
    // element has no text. Reading the tag back literally shows it was set as text.
    expect(choices('select_mun')).toEqual([
      ['0', '--اختيار--'],
      ['1', '<img src=x onerror=alert(1)>'],
    ]);
    expect(select('select_mun').querySelector('img')).toBeNull();
  });

  // Going back to the prompt is a change like any other: value 0 is sent as munID too. The fixture
  // then numbers its districts 0 * 10 + 1 = 1 and 2, and the form lists them as usual.
  it.each(['7', '0'])('a municipality change to %s asks for its districts', async (value) => {
    await server.answerHandled('get_municipalities', { json: lookups });
    choose(select('select_mun'), value);
    expect(spinnerShown()).toBe(true);
    await elapse(0);
    expect(sentTo('get_complaints_lookups').map((r) => r.fields)).toEqual([[['munID', value]]]);
    await server.answerHandled('get_complaints_lookups', { json: zonesOf(Number(value)) });
    expect(choices('select_zone')).toEqual([
      ['0', '--اختيار--'],
      ...zonesOf(Number(value)).zones.map((z) => [String(z.ID), z.name]),
    ]);
    expect(select('select_zone').value).toBe('0');
    expect(spinnerShown()).toBe(false);
  });

  it('sends one categories request per district change, however many district lists came before', async () => {
    await server.answerHandled('get_municipalities', { json: lookups });
    // A form that added another change listener with each district list would send three category
    // requests for the single choice below. The round ends on municipality 3 so that district 32
    // is among the options.
    for (const mun of [3, 7, 3]) {
      choose(select('select_mun'), String(mun));
      await server.answerHandled('get_complaints_lookups', { json: zonesOf(mun) });
    }
    choose(select('select_zone'), '32');
    await elapse(0);
    expect(sentTo('get_complaints_byZone').map((r) => r.fields)).toEqual([[['zoneID', '32']]]);
    choose(select('select_zone'), '0');
    await elapse(0);
    expect(sentTo('get_complaints_byZone').map((r) => r.fields)).toEqual([
      [['zoneID', '32']],
      [['zoneID', '0']],
    ]);
  });

  it("keeps the earlier district's categories after another municipality, until the next district", async () => {
    await server.answerHandled('get_municipalities', { json: lookups });
    // Chooses the second category, 312, so that a selector reset to its first real entry could not
    // be mistaken for one left alone.
    await chooseCascade(3, 31, 312);
    choose(select('select_mun'), '7');
    await server.answerHandled('get_complaints_lookups', { json: zonesOf(7) });
    expect(select('select_zone').value).toBe('0');
    expect(choices('select_complaints_category')).toEqual([
      ['0', '--اختيار--'],
      ['311', 'تصنيف 31-1'],
      ['312', 'تصنيف 31-2'],
    ]);
    // A municipality reply rebuilds only the districts. Until a new district is answered, the form
    // can therefore hold district 0 together with category 312 of the old district.
    expect(select('select_complaints_category').value).toBe('312');
    choose(select('select_zone'), '71');
    await server.answerHandled('get_complaints_byZone', { json: categoriesOf(71) });
    expect(choices('select_complaints_category').map(([v]) => v)).toEqual(['0', '711', '712']);
  });
});

describe('participation type layout', () => {
  // Seven parts: five fields, the field around the thumbnails, and the photo button. Going up to
  // the closest ".field" checks that label and control disappear together. Both expected layouts
  // spell out seven flags, so adding a part here means changing those as well.
  const complaintOnly = () => [
    ...['select_mun', 'select_zone', 'txt_street', 'txt_BuildingNo', 'select_complaints_category'].map(
      (id) => $(id).closest('.field') as HTMLElement,
    ),
    $('complaints_list_of_images').closest('.field') as HTMLElement,
    $('btn_image'),
  ];
  const layout = () => ({
    label: $('lbl_Title').textContent,
    hint: $('txt_Title').getAttribute('placeholder'),
    hidden: complaintOnly().map((part) => part.hidden),
    rows: $('txt_Details').getAttribute('rows'),
  });
  // The label is a parameter because it has two correct forms: the page starts with a colon after
  // it, and the form writes it without one once the type has been switched. The colon thus also
  // tells whether a switch has taken place.
  const complaintLayout = (label: string) => ({
    label,
    hint: 'عنوان الشكوى',
    hidden: Array(7).fill(false),
    rows: '2',
  });
  const suggestionLayout = {
    label: 'عنوان المقترح',
    hint: 'عنوان المقترح',
    hidden: Array(7).fill(true),
    rows: '5',
  };
  // The extra type 5 shows that the suggestion layout is not tied to ID 2: a type other than 1
  // gets it too.
  const types = { ...lookups, comp_type: [...lookups.comp_type, { ID: 5, name: 'أخرى' }] };

  beforeEach(() => openForm());

  it.each([
    ['2', suggestionLayout],
    ['5', suggestionLayout],
  ])(
    'type %s shows the suggestion layout; back to 1 the complaint one, without the colon',
    async (value, expected) => {
      await server.answerHandled('get_municipalities', { json: types });
      expect(layout()).toEqual(complaintLayout('عنوان الشكوى : '));
      choose(select('select_Complaints_type'), value);
      expect(layout()).toEqual(expected);
      choose(select('select_Complaints_type'), '1');
      expect(layout()).toEqual(complaintLayout('عنوان الشكوى'));
    },
  );

  it('keeps every value and choice across the switches', async () => {
    await fillComplaint();
    photosToPick(fake, 'UEhPVE8x');
    await pickPhoto();
    // Taken after the photo is picked and before the first switch; the comparison after two
    // switches then catches a field that was cleared while hidden.
    const before = formValues();
    choose(select('select_Complaints_type'), '2');
    choose(select('select_Complaints_type'), '1');
    expect(formValues()).toEqual(before);
    expect(thumbs()).toHaveLength(1);
    // The type change asks the server nothing: only the three lookups went out.
    expect(server.sent).toHaveLength(3);
  });

  // Filling a selector from code fires no change event, and the layout follows the change. So the
  // selector says 2 while the page keeps its initial complaint layout, colon included.
  it('a type list led by the suggestion selects it but keeps the complaint layout', async () => {
    await server.answerHandled('get_municipalities', {
      json: { ...lookups, comp_type: [...lookups.comp_type].reverse() },
    });
    expect(select('select_Complaints_type').value).toBe('2');
    expect(layout()).toEqual(complaintLayout('عنوان الشكوى : '));
  });
});

describe('check before saving', () => {
  beforeEach(() => openForm());

  /** The validation messages, each with the id of the control it sits under. */
  const messages = () =>
    [...document.querySelectorAll('.validation_message')].map((note) => [
      note.parentElement?.querySelector('input, select, textarea')?.id,
      note.textContent,
    ]);

  // A suggestion is not asked for municipality, district or category, as those are hidden, but its
  // two messages use the same complaint wording. A selector counts as empty while it stands on the
  // prompt value 0.
  it.each([
    [
      'complaint',
      '1',
      [
        ['txt_Title', 'يجب ادخال عنوان الشكوى'],
        ['select_mun', 'يجب اختيار البلدية'],
        ['select_zone', 'يجب اختيار الحي'],
        ['select_complaints_category', 'يجب اختيار نوع الشكوى'],
        ['txt_Details', 'يجب ادخال تفاصيل الشكوى'],
      ],
    ],
    [
      'suggestion',
      '2',
      [
        ['txt_Title', 'يجب ادخال عنوان الشكوى'],
        ['txt_Details', 'يجب ادخال تفاصيل الشكوى'],
      ],
    ],
  ])('an empty %s gets every message at once, each under its control', async (_, value, expected) => {
    await server.answerHandled('get_municipalities', { json: lookups });
    choose(select('select_Complaints_type'), value);
    tap($('btn_Save'));
    await elapse(0);
    // querySelectorAll returns document order, so the expected list also fixes the order of the
    // messages from top to bottom.
    expect(messages()).toEqual(expected);
    expect(sentTo('save_complaints')).toHaveLength(0);
  });

  it('a second attempt replaces the messages of the first', async () => {
    await server.answerHandled('get_municipalities', { json: lookups });
    tap($('btn_Save'));
    type($('txt_Title'), 'عنوان');
    choose(select('select_mun'), '3');
    tap($('btn_Save'));
    await elapse(0);
    // The title and the municipality are now given and their messages are gone. The district is
    // still missing because the reply with the districts was never answered, leaving that selector
    // on its prompt.
    expect(messages().map(([id]) => id)).toEqual([
      'select_zone',
      'select_complaints_category',
      'txt_Details',
    ]);
  });

  it('without a type only the connection toast shows, and earlier messages stay', async () => {
    // The types have not arrived, so the selector still stands on its prompt with value 0, and the
    // check ends before it reaches a single field.
    tap($('btn_Save'));
    expect(toastText()).toBe(CONNECTION);
    expect(messages()).toEqual([]);
    // A type list that itself holds the value 0: choosing it counts as no type at all.
    await server.answerHandled('get_municipalities', {
      json: { ...lookups, comp_type: [...lookups.comp_type, { ID: 0, name: 'غير محدد' }] },
    });
    tap($('btn_Save'));
    expect(messages()).toHaveLength(5);
    choose(select('select_Complaints_type'), '0');
    type($('txt_Title'), 'عنوان');
    tap($('btn_Save'));
    await elapse(0);
    expect(toastText()).toBe(CONNECTION);
    // The title has been typed by now, so a real check would leave four messages. Five shows that
    // the missing type stops the save before the old messages are cleared.
    expect(messages()).toHaveLength(5);
    expect(sentTo('save_complaints')).toHaveLength(0);
  });

  // Only a truly empty title or details is refused. Spaces pass and are sent untrimmed, as the
  // fields of the request confirm.
  it('takes a title and details of spaces, and never checks street or building number', async () => {
    await server.answerHandled('get_municipalities', { json: lookups });
    await chooseCascade();
    type($('txt_Title'), '   ');
    type($('txt_Details'), ' ');
    tap($('btn_Save'));
    await elapse(0);
    expect(messages()).toEqual([]);
    server.sentWith('save_complaints', {
      title: '   ',
      details: ' ',
      street: '',
      buildingNo: '',
    });
  });
});

// No shared setup here: the tests need different users and positions, and these must be given when
// the form is opened.
describe('save request', () => {
  it('a complaint: eleven fields in order, the photos as one JSON array, the position as lat,lng', async () => {
    await openForm({ position: async () => ({ latitude: 24.47, longitude: 39.61 }) });
    await fillComplaint();
    // Base64 holds "+" and "/": they must survive the form encoding inside the JSON array.
    photosToPick(fake, 'AAAA+/8=', 'QkJC');
    await pickPhoto();
    await pickPhoto('btn_camera');
    tap($('btn_Save'));
    // The spinner appears with the tap itself, while the request is looked at only after pending
    // work has run.
    expect(spinnerShown()).toBe(true);
    await elapse(0);
    // Compared as a list of pairs, so the order of the fields is checked along with their values.
    // The photos travel as a single field holding JSON text, and the position has the latitude
    // first.
    expect(server.last('save_complaints')?.fields).toEqual([
      ['title', 'عمود إنارة معطل'],
      ['zone', '31'],
      ['attch_images', '["AAAA+/8=","QkJC"]'],
      ['userID', '42'],
      ['location', '24.47,39.61'],
      ['details', 'العمود مطفأ منذ أسبوع\nقرب المسجد'],
      ['municipality', '3'],
      ['street', 'شارع الملك فهد'],
      ['complaints_Category', '311'],
      ['buildingNo', '12ب'],
      ['compType', '1'],
    ]);
  });

  it('a suggestion: the hidden values as they stand, zeros, earlier photos, and no position yet', async () => {
    // Still unsettled when the save is tapped, to show that a save does not wait for the position
    // but sends an empty location.
    const position = later<Position>();
    await openForm({ values: {}, position: () => position.promise });
    await server.answerHandled('get_municipalities', { json: lookups });
    photosToPick(fake, 'UEhPVE8=');
    await pickPhoto();
    // Typed while the complaint layout is showing. Switching to a suggestion hides the street but
    // does not empty it, so it is sent along; the untouched selectors go out as 0.
    type($('txt_street'), 'شارع قديم');
    choose(select('select_Complaints_type'), '2');
    type($('txt_Title'), 'حديقة للأطفال');
    type($('txt_Details'), 'في الحي الشمالي');
    tap($('btn_Save'));
    await elapse(0);
    // Arrives after the request has gone out, so the location checked below must still be empty.
    position.resolve({ latitude: 1, longitude: 2 });
    await elapse(0);
    expect(server.last('save_complaints')?.fields).toEqual([
      ['title', 'حديقة للأطفال'],
      ['zone', '0'],
      ['attch_images', '["UEhPVE8="]'],
      ['userID', ''],
      ['location', ''],
      ['details', 'في الحي الشمالي'],
      ['municipality', '0'],
      ['street', 'شارع قديم'],
      ['complaints_Category', '0'],
      ['buildingNo', ''],
      ['compType', '2'],
    ]);
  });

  it('no photo sends an empty JSON array', async () => {
    await openForm();
    await fillComplaint();
    tap($('btn_Save'));
    await elapse(0);
    expect(server.fieldsOf('save_complaints').attch_images).toBe('[]');
  });
});

describe('position', () => {
  it('a refused position tells the user once, and the complaint goes without one', async () => {
    // Counts the requests for a position across two saves, which must not ask the user again after
    // a refusal.
    let asked = 0;
    await openForm({
      position: async () => {
        asked++;
        throw new Error('denied');
      },
    });
    await elapse(0);
    expect(toastText()).toBe(GPS);
    await fillComplaint();
    tap($('btn_Save'));
    // A reply of 0 is a refusal, which keeps the form filled and frees the button, so the same
    // complaint can be saved a second time.
    await server.answerHandled('save_complaints', { json: 0 });
    tap($('btn_Save'));
    await elapse(0);
    expect(sentTo('save_complaints').map((r) => Object.fromEntries(r.fields).location)).toEqual(['', '']);
    expect(asked).toBe(1);
  });
});

describe('photos', () => {
  beforeEach(() => openForm());

  it('the camera and the library each close the source dialog and append a thumbnail', async () => {
    // The returned array is compared only at the end because it records the source of each pick as
    // it happens.
    const sources = photosToPick(fake, 'Q0FNRVJB', 'RklMRQ==');
    tap($('btn_image'));
    expect($<HTMLDialogElement>('file_dialog').open).toBe(true);
    tap($('btn_camera'));
    // Checked before time moves: the dialog closes on the tap, not when the photo arrives.
    expect($<HTMLDialogElement>('file_dialog').open).toBe(false);
    await elapse(0);
    await pickPhoto('btn_file');
    expect(sources).toEqual(['camera', 'library']);
    expect(thumbs().map((img) => [img.alt, img.getAttribute('src')])).toEqual([
      ['Image 1', 'data:image/jpeg;base64,Q0FNRVJB'],
      ['Image 2', 'data:image/jpeg;base64,RklMRQ=='],
    ]);
  });

  it('removing the second of three renumbers the rest, and the removed one is not sent', async () => {
    await fillComplaint();
    photosToPick(fake, 'MQ==', 'Mg==', 'Mw==');
    for (let i = 0; i < 3; i++) await pickPhoto();
    // Index 1 is the second photo. Its removal moves the third to index 1, so both the "Image 2"
    // text and the photo opened by a tap must follow the new position and not the one at the time
    // of adding.
    tap(thumbs()[1]!);
    const gallery = $<HTMLDialogElement>('image-gallery_complaints');
    expect(gallery.open).toBe(true);
    expect($<HTMLImageElement>('gallery_image').getAttribute('src')).toBe('data:image/jpeg;base64,Mg==');
    tap($('btn_remove_img'));
    expect(gallery.open).toBe(false);
    expect(thumbs().map((img) => [img.alt, img.getAttribute('src')])).toEqual([
      ['Image 1', 'data:image/jpeg;base64,MQ=='],
      ['Image 2', 'data:image/jpeg;base64,Mw=='],
    ]);
    // The thumbnail that moved up opens its own photo.
    tap(thumbs()[1]!);
    expect($<HTMLImageElement>('gallery_image').getAttribute('src')).toBe('data:image/jpeg;base64,Mw==');
    tap($('btn_remove_img'));
    tap($('btn_Save'));
    await elapse(0);
    // The second removal took the photo that had moved up. Only the first is left, so gallery,
    // thumbnails and sent data agree on which photo was meant.
    expect(server.fieldsOf('save_complaints').attch_images).toBe('["MQ=="]');
  });

  it('a cancelled picker adds nothing and shows nothing', async () => {
    await server.answerHandled('get_municipalities', { json: lookups });
    // A null stands for a picker closed without a choice. It is an ordinary result and not a
    // failure, so neither a toast nor a platform alert may follow.
    photosToPick(fake, null);
    await pickPhoto('btn_camera');
    expect(thumbs()).toHaveLength(0);
    expect(toastShown()).toBe(false);
    expect(fake.alerts).toEqual([]);
    expect(document.querySelector('dialog[open]')).toBeNull();
  });

  it('an unreadable photo is told and not added; the next pick is', async () => {
    await server.answerHandled('get_municipalities', { json: lookups });
    // Functions and not ready-made promises, so the rejection comes into being only when the form
    // asks for a photo and is there to handle it.
    const picks: (() => Promise<string | null>)[] = [
      async () => {
        throw new UnreadablePhoto();
      },
      async () => 'UEhPVE8=',
    ];
    // Each pick takes the next function off the queue; once the queue is empty a further pick
    // behaves like a cancelled one.
    fake.photos = () => picks.shift()?.() ?? Promise.resolve(null);
    await pickPhoto();
    expect(thumbs()).toHaveLength(0);
    expect(toastText()).toBe(photoUnreadable);
    await pickPhoto();
    expect(thumbs()).toHaveLength(1);
  });
});

describe('save reply', () => {
  // Each test starts from a complaint with one photo and its three lookups answered, so the next
  // request to go out is the save.
  beforeEach(async () => {
    await openForm();
    await fillComplaint();
    photosToPick(fake, 'UEhPVE8=');
    await pickPhoto();
  });

  // Type and photo count are added because formValues leaves them out; together they show whether
  // a reply changed anything on the form.
  const draft = () => ({
    values: formValues(),
    type: select('select_Complaints_type').value,
    photos: thumbs().length,
  });
  // The values stand in the order of formValues, so a field added there needs its entry here.
  const filled = {
    values: [
      'عمود إنارة معطل',
      '3',
      '31',
      'شارع الملك فهد',
      '12ب',
      '311',
      'العمود مطفأ منذ أسبوع\nقرب المسجد',
    ],
    type: '1',
    photos: 1,
  };

  // The service may confirm with the number 1, the plain text 1 or the JSON string "1", and each
  // counts as saved. The toast depends on the chosen type, not on the reply.
  it.each([
    ['1', { json: 1 }, SAVED_COMPLAINT],
    ['1', { text: '1' }, SAVED_COMPLAINT],
    ['2', { json: '1' }, SAVED_SUGGESTION],
  ] as const)(
    'type %s, reply %j: the toast, the single-line fields emptied, back home 4000 ms later',
    async (value, reply, toast) => {
      choose(select('select_Complaints_type'), value);
      tap($('btn_Save'));
      await server.answerHandled('save_complaints', reply);
      expect(toastText()).toBe(toast);
      expect(spinnerShown()).toBe(false);
      // Only title, street and building number are emptied. The selectors, the multi-line details
      // and the photo stay as they were during the wait.
      expect(draft()).toEqual({
        values: ['', '3', '31', '', '', '311', 'العمود مطفأ منذ أسبوع\nقرب المسجد'],
        type: value,
        photos: 1,
      });
      // One millisecond before the 4000 are up the form must still be there. The next step adds
      // that millisecond plus 300 for the page change.
      await elapse(3999);
      expect(page()).toBe('IssueAndOpinion');
      await elapse(1 + 300);
      expect(page()).toBe('index');
      // The form has been taken off the stack; a fresh home page put on top of it would leave a
      // longer one.
      expect(stack()).toBe('index');
    },
  );

  it('repeat activations while the save is in flight send it once; the reply frees the button', async () => {
    const save = $('btn_Save');
    tap(save);
    tap(save);
    tap(save);
    await elapse(0);
    expect(sentTo('save_complaints')).toHaveLength(1);
    // The attribute marks the save in flight. It is removed by the reply, not set to "false", so
    // the later check asks whether it exists at all.
    expect(save.getAttribute('aria-disabled')).toBe('true');
    await server.answerHandled('save_complaints', { json: 0 });
    expect(save.hasAttribute('aria-disabled')).toBe(false);
    tap(save);
    await elapse(0);
    expect(sentTo('save_complaints')).toHaveLength(2);
  });

  it.each([
    ['a complaint', '1', SAVED_COMPLAINT],
    ['a suggestion', '2', SAVED_SUGGESTION],
  ] as const)(
    '%s saved after the user left the form is acknowledged as what was sent',
    async (_, value, toast) => {
      choose(select('select_Complaints_type'), value);
      tap($('btn_Save'));
      // Leaves before the reply is given. The save goes on, and its toast must still name the kind
      // that was sent although the form is no longer on screen.
      tap($('btn_back'));
      await elapse(300);
      expect(page()).toBe('index');
      await server.answerHandled('save_complaints', { json: 1 });
      expect(toastText()).toBe(toast);
    },
  );

  it('saving again during the wait stops at the title message', async () => {
    tap($('btn_Save'));
    await server.answerHandled('save_complaints', { json: 1 });
    tap($('btn_Save'));
    await elapse(0);
    // The successful save has emptied the title, so the ordinary check stops a second tap, and an
    // accidental duplicate never reaches the server.
    expect(document.querySelector('.validation_message')?.textContent).toBe('يجب ادخال عنوان الشكوى');
    expect(sentTo('save_complaints')).toHaveLength(1);
  });

  // The second row is the harder one: the page on top has the same name as the one that was left,
  // so comparing names would not be enough to tell that the waiting form is gone.
  it.each([
    ['to another screen', () => loadPage('IssueSearch'), 'IssueSearch', 'index,IssueSearch'],
    [
      'and opened the form afresh',
      () => loadPage('IssueAndOpinion'),
      'IssueAndOpinion',
      'index,IssueAndOpinion',
    ],
  ])('a user who has left %s is not sent back when the wait ends', async (_, next, where, after) => {
    tap($('btn_Save'));
    await server.answerHandled('save_complaints', { json: 1 });
    tap($('btn_back'));
    await elapse(300);
    next();
    await elapse(300);
    // By itself as long as the whole wait, on top of the 600 ms already spent, so the return home
    // is certainly due by now.
    await elapse(4000);
    expect(page()).toBe(where);
    expect(stack()).toBe(after);
    expect(fake.reopened).toEqual([]);
  });

  const waitToast = (span: string) =>
    `لقد بلغت الحد المسموح من الطلبات, الرجاء الانتظار ${span} قبل ارسال طلب جديد`;
  // The wait is in seconds and may come as a number or as numeric text. 2651 seconds are a little
  // over 44 minutes and are told as 45, rounded up; 7200 are exactly two hours, and 40 stay
  // seconds. A negative or non-numeric wait falls back to the general refusal.
  it.each([
    [{ json: 0 }, REFUSED],
    [{ text: '0' }, REFUSED],
    [{ json: 'خطأ' }, REFUSED],
    // A service that limits how many a user files says how long to wait.
    [{ json: { transaction: 0, wait: 2651 } }, waitToast('45 دقيقة')],
    [{ json: { transaction: '0', wait: '7200' } }, waitToast('ساعتين')],
    [{ json: { transaction: 0, wait: 40 } }, waitToast('40 ثانية')],
    [{ json: { transaction: 0, wait: -3 } }, REFUSED],
    [{ json: { transaction: 0, wait: 'غدا' } }, REFUSED],
    // A refusal without its wait.
    [{ bad: { transaction: 0 } }, REFUSED],
  ] as const)('a refusal %j: its toast, the form untouched and sendable again', async (reply, toast) => {
    tap($('btn_Save'));
    await server.answerHandled('save_complaints', reply);
    expect(toastText()).toBe(toast);
    expect(spinnerShown()).toBe(false);
    expect(draft()).toEqual(filled);
    // Longer than the 4000 ms after which a successful save goes home, so a refusal is shown not
    // to start that wait.
    await elapse(5000);
    expect(page()).toBe('IssueAndOpinion');
    tap($('btn_Save'));
    await elapse(0);
    expect(sentTo('save_complaints')).toHaveLength(2);
  });

  it.each([
    ['status 500', { status: 500 }],
    // The service reads so many large saves at once: the next is asked to come back later.
    ['status 503', { status: 503 }],
    ['status 0', 'network-down'],
    ['undecodable JSON', { status: 200, text: '{', contentType: 'application/json' }],
  ] as const)(
    'a send that may have arrived (%s) is never repeated by itself against the council service',
    async (_, reply) => {
      tap($('btn_Save'));
      await server.answerHandled('save_complaints', reply);
      expect(toastText()).toBe(UNCONFIRMED);
      expect(spinnerShown()).toBe(false);
      // In these cases nobody knows whether the complaint was stored. The connection is marked as
      // down and the outbox entry as unconfirmed, which is kept apart from both saved and refused.
      expect(fake.store.get('connection')).toBe('0');
      expect([...fake.outboxEntries.values()].map((e) => e.state)).toEqual(['unconfirmed']);
      await elapse(4000 + 300);
      expect(page()).toBe('index');
      // Ten more minutes pass without a second request: a repeat could file the same complaint
      // twice.
      await elapse(600000);
      expect(sentTo('save_complaints')).toHaveLength(1);
    },
  );

  describe('on its way', () => {
    // Requiring aria-valuemin limits the match to the bar that measures the upload, so the result
    // is null while the spinner shows alone.
    const bar = () =>
      document.querySelector<HTMLElement>('#div_area_spinner [role="progressbar"][aria-valuemin]');
    // The same figure twice: the attribute carries it in Western digits, the visible text in
    // Arabic ones.
    const shown = () => [bar()?.getAttribute('aria-valuenow'), $('upload_figure').textContent];

    it('shows how much has been sent, in Arabic figures, and goes with the reply', async () => {
      tap($('btn_Save'));
      await elapse(0);
      expect(spinnerShown()).toBe(true);
      expect(shown()).toEqual(['0', 'تم ارسال ٠٪']);
      const { upload } = server.last('save_complaints') ?? {};
      upload?.progress(250, 1000);
      expect(shown()).toEqual(['25', 'تم ارسال ٢٥٪']);
      // 999 of 1000 is 99.9 percent and is shown as 99. Rounding down keeps the bar from claiming
      // to be finished while bytes are still to go.
      upload?.progress(999, 1000);
      expect(shown()).toEqual(['99', 'تم ارسال ٩٩٪']);
      // Once all has gone, the service may have it: it can no longer be stopped.
      upload?.progress(1000, 1000);
      expect($('btn_cancel_upload').hidden).toBe(true);
      await server.answerHandled('save_complaints', { json: 1 });
      expect(toastText()).toBe(SAVED_COMPLAINT);
      expect([spinnerShown(), bar()]).toEqual([false, null]);
    });

    it('"الغاء" stops it: nothing failed, the complaint stays on the form and as a draft, and saves again', async () => {
      tap($('btn_Save'));
      await elapse(0);
      server.last('save_complaints')?.upload?.progress(400, 1000);
      tap($('btn_cancel_upload'));
      await elapse(0);
      // Cancelling has to abort the running request itself, not merely hide its progress.
      expect(server.last('save_complaints')?.upload?.signal.aborted).toBe(true);
      expect(toastText()).toBe('تم الغاء الارسال, بقيت الشكوى في المسودة');
      // The last value stays 1: a stop by the user must not be recorded as a lost connection,
      // unlike the failed sends above.
      expect([spinnerShown(), bar(), fake.store.get('connection')]).toEqual([false, null, '1']);
      expect(page()).toBe('IssueAndOpinion');
      expect(draft()).toEqual(filled);
      // Only the start of the key is known here, so the draft is found by its prefix among the
      // stored keys.
      const kept = Object.keys(fake.store.dump()).find((key) => key.startsWith('complaint_draft_')) ?? '';
      expect(JSON.parse(fake.store.get(kept) ?? '{}')).toMatchObject({
        title: 'عمود إنارة معطل',
      });
      // The save button is free again, and sends the same complaint.
      tap($('btn_Save'));
      await elapse(0);
      expect(sentTo('save_complaints')).toHaveLength(2);
      // Comparing the whole bodies shows that cancelling changed nothing: fields, order and photos
      // go out the second time exactly as the first.
      expect(sentTo('save_complaints')[1]?.body).toBe(sentTo('save_complaints')[0]?.body);
    });

    it('a save without photos shows the spinner alone', async () => {
      // Removes the one photo added by the setup. Without photos the request carries no upload
      // object, so there is nothing to measure or to cancel.
      tap(thumbs()[0]!);
      tap($('btn_remove_img'));
      tap($('btn_Save'));
      await elapse(0);
      expect([spinnerShown(), bar(), server.last('save_complaints')?.upload]).toEqual([
        true,
        null,
        undefined,
      ]);
    });
  });
});

describe('query', () => {
  beforeEach(async () => {
    // Must come before the shell is opened: a timer started on the real clock would not move when
    // the tests advance the fake one.
    vi.useFakeTimers();
    fake = openTestShell();
    server = scriptedServer();
    // Opened directly, without the home menu beneath, so the stack in the result test begins with
    // the search screen.
    loadPage('IssueSearch');
    await elapse(300);
  });

  it('a server error leaves the number typed on the search screen', async () => {
    type($('txt_id'), '202500112');
    tap($('btn_query'));
    server.answer('get_ComplaintsQuery', { status: 500 });
    await elapse(300);
    expect(toastText()).toBe(CONNECTION);
    expect(page()).toBe('IssueSearch');
    expect($<HTMLInputElement>('txt_id').value).toBe('202500112');
  });

  // The check happens before anything is sent, so the spinner must not appear either.
  it.each(['', '   ', 'abc'])('blank or non-numeric input %j: the toast, nothing sent', async (text) => {
    type($('txt_id'), text);
    tap($('btn_query'));
    await elapse(0);
    expect(toastText()).toBe('الرجاء ادخال رقم الشكوى او رقم هوية صاحب الشكوى بصورة صحيحة');
    expect(spinnerShown()).toBe(false);
    expect(server.sent).toEqual([]);
  });

  // A reply without ReturnData counts the same as one with an empty list. Nothing is stored for
  // the list screen, and the user stays where a new number can be typed.
  it.each([{ query_by: 'id', ReturnData: [] }, { query_by: 'id' }])(
    'an empty result %j: the toast, on the search screen',
    async (reply) => {
      type($('txt_id'), '1000000002');
      tap($('btn_query'));
      expect(spinnerShown()).toBe(true);
      await elapse(0);
      server.sentExactly('get_ComplaintsQuery', { code: '1000000002' });
      await server.answerHandled('get_ComplaintsQuery', { json: reply });
      await elapse(300);
      expect(toastText()).toBe('لا يوجد شكاوى مسجله بالرقم المدخل');
      expect(spinnerShown()).toBe(false);
      expect(page()).toBe('IssueSearch');
      expect(fake.store.get('complaints_list_by_query')).toBeNull();
    },
  );

  it('a result is handed over to the list, which draws it and removes the key', async () => {
    const reply = {
      query_by: 'code',
      ReturnData: [
        {
          ID: 1,
          code: '202500112',
          apply_date: '1446/07/10',
          title: 'حفرة',
          Comp_type: '1',
          complaintStatus: [],
        },
      ],
    };
    type($('txt_id'), '202500112');
    tap($('btn_query'));
    await server.answerHandled('get_ComplaintsQuery', { json: reply });
    // Looked at before time moves on. The search stores the whole reply under this key, and the
    // list removes it when it draws, so after the page change it would be too late.
    expect(JSON.parse(fake.store.get('complaints_list_by_query') ?? 'null')).toEqual(reply);
    expect(spinnerShown()).toBe(false);
    await elapse(300);
    expect(page()).toBe('IssueList');
    expect(stack()).toBe('IssueSearch,IssueList');
    expect($('complaints_list').textContent).toContain('حفرة');
    expect(fake.store.get('complaints_list_by_query')).toBeNull();
  });
});

describe('complaint number', () => {
  // A capital C anywhere in the code, not just at the start, replaces it with the note that the
  // number will come by text message. The test is case-sensitive: "c-1024" is shown as it stands.
  it.each([
    ['C-1024', 'سيتم ارسال رقم الشكوى برسالة نصية'],
    ['2025C17', 'سيتم ارسال رقم الشكوى برسالة نصية'],
    ['c-1024', 'c-1024'],
    ['202500112', '202500112'],
  ])('%s is shown as %s', (code, shown) => {
    expect(displayNumber(code)).toBe(shown);
  });
});

describe('results list', () => {
  // Months count from 0, so this is 12 January, and the next line is 3 February. Both are built
  // from local time; a minute before midnight, a date formatted in another time zone could easily
  // come out as the wrong day.
  const filed = new Date(2025, 0, 12, 10, 30).getTime();
  const changed = new Date(2025, 1, 3, 23, 59).getTime();

  // The reply is put in the store before the list opens, as the search would have left it. An
  // undefined reply leaves the key out altogether, which differs from a reply with no results.
  async function showList(reply: unknown) {
    vi.useFakeTimers();
    openTestShell(reply === undefined ? {} : { complaints_list_by_query: JSON.stringify(reply) });
    loadPage('IssueList');
    await elapse(300);
    return [...$('complaints_list').querySelectorAll('article')];
  }
  const heading = (card: Element) => card.querySelector('h3')?.textContent;
  const facts = (card: Element) =>
    [...card.querySelectorAll('.complaint_facts tr')].map((tr) => [
      tr.querySelector('th')?.textContent,
      tr.querySelector('td')?.textContent,
    ]);
  // Null means the card has no history table at all. Where there is one, its heading row comes
  // first in the result.
  const history = (card: Element) =>
    card.querySelector('.status_history')
      ? [...card.querySelectorAll('.status_history tr')].map((tr) =>
          [...tr.children].map((cell) => cell.textContent),
        )
      : null;

  it('draws a suggestion and complaints of every shape, in reply order', async () => {
    const cards = await showList({
      query_by: 'id',
      ReturnData: [
        {
          ID: 1,
          code: '202500260',
          apply_date: '1446/07/10',
          title: 'ممشى',
          details: 'null',
          Comp_type: '2',
          complaintStatus: [{ Status: 'قيد الدراسة', Date: '1446/07/11', Note: 'لدى اللجنة' }],
        },
        {
          ID: 2,
          code: 'C-1024',
          apply_date: `/Date(${filed})/`,
          title: 'حفرة',
          details: 'في الطريق',
          Comp_type: 1,
          complaintStatus: [
            { Status: 'جديدة', Date: `/Date(${filed})/`, Note: 'تم استلام الشكوى' },
            { Status: 'تمت المعالجة', Date: `/Date(${changed})/`, Note: 'تم الردم' },
          ],
        },
        {
          ID: 3,
          code: '202500112',
          apply_date: '1446/08/01',
          title: 'إنارة',
          Comp_type: '1',
          complaintStatus: [{ Status: 'مغلقة', Date: '1446/08/02', Note: '  ' }],
        },
        {
          ID: 4,
          code: '202500288',
          apply_date: '1446/09/01',
          title: 'نظافة',
          details: 'تراكم',
          Comp_type: '1',
        },
      ],
    });
    expect(cards.map(heading)).toEqual([
      'عنوان المقترح :  ممشى',
      'عنوان الشكوى :  حفرة',
      'عنوان الشكوى :  إنارة',
      'عنوان الشكوى :  نظافة',
    ]);
    // A suggestion shows only its details, and the text "null" is drawn as empty. A complaint
    // takes its status from the last history entry, joined to the note by a slash; a blank note
    // drops the slash, and a missing history leaves the status empty. Dates in the "/Date(...)/"
    // form are rewritten as day/month/year, while others pass through unchanged.
    expect(cards.map(facts)).toEqual([
      [['التفاصيل : ', '']],
      [
        ['رقم الشكوى : ', 'سيتم ارسال رقم الشكوى برسالة نصية'],
        ['تاريخ الشكوى : ', '12/01/2025'],
        ['حالة الشكوى: ', 'تمت المعالجة/تم الردم'],
        ['التفاصيل : ', 'في الطريق'],
      ],
      [
        ['رقم الشكوى : ', '202500112'],
        ['تاريخ الشكوى : ', '1446/08/01'],
        ['حالة الشكوى: ', 'مغلقة'],
        ['التفاصيل : ', ''],
      ],
      [
        ['رقم الشكوى : ', '202500288'],
        ['تاريخ الشكوى : ', '1446/09/01'],
        ['حالة الشكوى: ', ''],
        ['التفاصيل : ', 'تراكم'],
      ],
    ]);
    // Unlike the status line, the history shows a blank note exactly as it was received. The card
    // without a status list gets no table, not one with headings only.
    expect(cards.map(history)).toEqual([
      [
        ['الحالة', 'التاريخ', 'التفاصيل'],
        ['قيد الدراسة', '1446/07/11', 'لدى اللجنة'],
      ],
      [
        ['الحالة', 'التاريخ', 'التفاصيل'],
        ['جديدة', '12/01/2025', 'تم استلام الشكوى'],
        ['تمت المعالجة', '03/02/2025', 'تم الردم'],
      ],
      [
        ['الحالة', 'التاريخ', 'التفاصيل'],
        ['مغلقة', '1446/08/02', '  '],
      ],
      null,
    ]);
  });

  it('shows server text as text, never as markup', async () => {
    const evil = '<img src=x onerror="window.hit=1">';
    const [card] = await showList({
      ReturnData: [
        {
          code: evil,
          apply_date: evil,
          title: evil,
          details: evil,
          Comp_type: '1',
          complaintStatus: [{ Status: evil, Date: evil, Note: evil }],
        },
      ],
    });
    expect($('complaints_list').querySelector('img, script')).toBeNull();
    expect(heading(card!)).toBe(`عنوان الشكوى :  ${evil}`);
    // The date is no known form and is shown as received, and the status line joins the hostile
    // status and note as plain text. The entry has no ID and the reply no query_by, and the card
    // is drawn all the same.
    expect(facts(card!).map(([, value]) => value)).toEqual([evil, evil, `${evil}/${evil}`, evil]);
  });

  it('opened without the hand-over key, the list is empty', async () => {
    const cards = await showList(undefined);
    expect(cards).toEqual([]);
    expect($('complaints_list').childElementCount).toBe(0);
    // The title shows that the screen really opened, so the empty list is its proper state and not
    // a page that failed to load.
    expect(document.getElementById('main_title')?.textContent).toBe('قائمة الشكاوى');
  });
});
