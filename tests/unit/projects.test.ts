/*
 * Follows the two project screens from the list to a rating. The list is asked for on opening; a
 * tap on a row leaves the project's id in the store, and the details screen takes it from there
 * for its own request. Choosing a level sends a rating, and a successful one leaves a marker in
 * the store that hides the rating section from then on. `openList` and `openDetails` replace the
 * shared `fake` and `server`, so one of them comes first in each test.
 */
import { describe, expect, it } from 'vitest';
import { serverUrl } from '../../src/config';
import type { FakePlatform } from '../../src/platform/fake';
import type { ContentKind, ProjectDetails } from '../../src/protocol';
import {
  $,
  elapse,
  openOver,
  page,
  pathOf,
  type scriptedServer,
  spinnerShown,
  stack,
  tap,
  toastText,
} from './support';

const CONNECTION = 'الرجاء التأكد من الاتصال بالانترنت';
const RATED = 'شكرا لك .. تمت عملية التقييم بنجاح';
const RATING_FAILED = 'عذرا.. حدث خطأ ما,’, الرجاء المحاولة في وقت لاحق';

let fake: FakePlatform;
let server: ReturnType<typeof scriptedServer>;

async function openList(values: Record<string, string> = {}) {
  ({ fake, server } = await openOver('projects_list', values));
}

/** The details screen of `id`, as a tap on its row in the list opens it. */
async function openDetails(id: string, values: Record<string, string> = {}) {
  // Goes through the list, because the row exists only once the list has been answered. The
  // details request is left open for the test to answer, and `server.sent` holds the list request
  // as well.
  await openList(values);
  await server.answerHandled('projectsList', { json: { projects: [{ id, projectName: 'مشروع' }] } });
  tap(projectRows()[0]!);
  await elapse(300);
}

/**
 * The base ratings, 3 with a total of 10, average 3.33 and fill three stars; the failure tests
 * below count on those figures. Fields in `extra` replace the base ones.
 */
const details = (extra: Partial<ProjectDetails> = {}) => ({
  projectDetails: [
    {
      projectName: 'تطوير الكورنيش',
      mainImage: 'corniche.svg',
      rateCount: '3',
      rateTotal: '10',
      category: 'إدارة المشاريع',
      contractor: 'شركة البناء',
      supervisor: 'م. خالد',
      supervisorPhone: '0112345678',
      consultant: 'مكتب الرؤية',
      consultantManager: 'م. سامي',
      consultantPhone: '0114567890',
      ProjectValue: '1000',
      ProjectStatus: 'جاري',
      ActAchPerc: '50',
      subAchPerc: '60',
      endProjDate: '30/06/2026',
      ...extra,
    },
  ],
});

const projectRows = () => [...document.querySelectorAll<HTMLElement>('#projects_rows .project_row')];
const content = (id: string) => $(id).hidden === false;
/**
 * Draws the row as text in document order, so both the number of filled stars and their place can
 * be compared.
 */
const stars = () =>
  [...document.querySelectorAll('#eval_stars .star')]
    .map((s) => (s.classList.contains('filled') ? '★' : '☆'))
    .join('');
/**
 * Splitting at the filled stars gives one part more than there are stars: three of them make four
 * parts, less one is 3.
 */
const filled = () => stars().split('★').length - 1;
const level = (value: number) =>
  document.querySelector<HTMLInputElement>(`input[name="eval_level"][value="${value}"]`)!;
const evalShown = () => !$('eval_section').hidden;
const sentTo = (kind: ContentKind) => server.sent.filter((r) => r.path === pathOf(kind));
/** The query a request's URL carries, as sent. */
const queryOf = (kind: ContentKind) => new URL(server.last(kind)?.url ?? 'http://none').search;

describe('project list', () => {
  it('asks the content server with a GET of its path, the query its one field, and lists the names in order as text', async () => {
    await openList();
    expect($('main_title').textContent).toBe('قائمة المشاريع');
    expect(server.sent.map((r) => [r.method, r.path, r.body])).toEqual([['GET', pathOf('projectsList'), '']]);
    expect(queryOf('projectsList')).toBe('?query=1');
    expect(content('projects_content')).toBe(false);
    expect(spinnerShown()).toBe(true);
    // Read as text and parsed whatever the declared type.
    await server.answerHandled('projectsList', {
      text: JSON.stringify({
        projects: [
          { id: '2', projectName: 'حديقة الياسمين' },
          { id: 9, projectName: '<b>طريق</b>' },
        ],
      }),
      contentType: 'text/html',
    });
    expect(content('projects_content')).toBe(true);
    expect(spinnerShown()).toBe(false);
    expect(document.querySelector('.projects_table thead')?.textContent?.trim()).toBe('المشروع');
    expect(projectRows().map((r) => r.querySelector('.project_name')?.textContent)).toEqual([
      'حديقة الياسمين',
      '<b>طريق</b>',
    ]);
    // The name with tags in it was shown letter for letter above; here no element may have come
    // out of it.
    expect(document.querySelector('#projects_rows b')).toBeNull();
  });

  // An empty list is a proper answer, so it gets no toast, unlike a reply that cannot be read.
  it('an empty list shows the head alone', async () => {
    await openList();
    await server.answerHandled('projectsList', { json: { projects: [] } });
    expect(content('projects_content')).toBe(true);
    expect(projectRows()).toEqual([]);
    expect(toastText()).toBe('');
    expect(spinnerShown()).toBe(false);
  });

  // The 404 carries a well-formed empty list and is still a failure: the status decides before the
  // text is looked at.
  it.each([
    ['status 500', { status: 500, text: 'error' }],
    ['status 404', { status: 404, text: '{"projects":[]}' }],
    ['no answer', 'network-down' as const],
  ])('%s: the toast, content hidden, spinner hidden, and the user stays', async (_, failure) => {
    await openList();
    await server.answerHandled('projectsList', failure);
    expect(toastText()).toBe(CONNECTION);
    expect(content('projects_content')).toBe(false);
    expect(spinnerShown()).toBe(false);
    await elapse(1000);
    expect(page()).toBe('projects_list');
    expect(stack()).toBe('index,projects_list');
    // The failure leaves nothing under `connection` in the store, and the user goes back by the
    // button, not by themselves.
    expect(fake.store.get('connection')).toBeNull();
    tap($('btn_back'));
    await elapse(300);
    expect(page()).toBe('index');
  });

  // The request itself succeeded here, so the content is opened; only its text cannot be read. A
  // failed request, as above, keeps the content hidden.
  it('a reply that is no list shows the empty table with the toast, not the spinner', async () => {
    await openList();
    await server.answerHandled('projectsList', { text: '<html>oops</html>' });
    expect(content('projects_content')).toBe(true);
    expect(toastText()).toBe(CONNECTION);
    expect(spinnerShown()).toBe(false);
  });

  it('a row hands its id to the details, which read and remove it; back reloads the list', async () => {
    await openList();
    await server.answerHandled('projectsList', { json: { projects: [{ id: 17, projectName: 'أ' }] } });
    tap(projectRows()[0]!);
    // Looked at before time moves on, because the details screen removes the id when it reads it.
    // The number 17 from the reply is text in the store.
    expect(fake.store.get('project_attr_id')).toBe('17');
    await elapse(300);
    expect(page()).toBe('projects_details');
    expect($('main_title').textContent).toBe('المشاريع');
    expect(fake.store.get('project_attr_id')).toBeNull();
    expect(queryOf('projectDetails')).toBe('?ID=17');
    tap($('btn_back'));
    await elapse(300);
    expect(page()).toBe('projects_list');
    // One request from opening the list and one from coming back to it.
    expect(sentTo('projectsList')).toHaveLength(2);
  });
});

describe('project details', () => {
  // The query is form-encoded: the space becomes a plus, and `&` and `=` are escaped. Unescaped,
  // the second id would break up into two fields.
  it.each([
    ['17', 'ID=17'],
    ['a b&c=d', 'ID=a+b%26c%3Dd'],
  ])('the identifier %j goes into the query as %s', async (id, query) => {
    await openDetails(id);
    expect(sentTo('projectDetails')).toHaveLength(1);
    expect(queryOf('projectDetails')).toBe(`?${query}`);
  });

  it('fills every row as text once the reply is handled, consultant "null" as five hyphens', async () => {
    // The text "null" is replaced in the consultant's rows, with or without spaces around it,
    // while the supervisor's row shows it as it came.
    await openDetails('17');
    expect(content('project_content')).toBe(false);
    expect(spinnerShown()).toBe(true);
    await server.answerHandled('projectDetails', {
      json: details({
        supervisor: 'null',
        consultant: 'null',
        consultantManager: ' null ',
        category: '<i>x</i>',
      }),
    });
    expect(content('project_content')).toBe(true);
    expect(spinnerShown()).toBe(false);
    const cells = [
      'project_name',
      'rate_count',
      'project_category',
      'project_contractor',
      'project_supervisor',
      'project_supervisor_phone',
      'project_consultant',
      'project_consultant_manager',
      'project_consultant_phone',
    ].map((id) => $(id).textContent);
    expect(cells).toEqual([
      'تطوير الكورنيش',
      '3',
      '<i>x</i>',
      'شركة البناء',
      'null',
      '0112345678',
      '-----',
      '-----',
      '0114567890',
    ]);
    expect(document.querySelector('#project_content i')).toBeNull();
  });

  it('shows the default picture until the project picture has loaded', async () => {
    await openDetails('17');
    await server.answerHandled('projectDetails', { json: details({ mainImage: 'park 1.svg' }) });
    const picture = $<HTMLImageElement>('project_image');
    // In a path the space becomes `%20`, not the plus it becomes in a query.
    expect(picture.getAttribute('src')).toBe(`${serverUrl}/files_upload/park%201.svg`);
    expect(picture.hidden).toBe(true);
    expect($('project_default_image').hidden).toBe(false);
    // The test fires the load event itself. Until then the address is set but the picture stays
    // hidden, so a slow or broken picture leaves the default one in view.
    picture.dispatchEvent(new Event('load'));
    expect(picture.hidden).toBe(false);
    expect($('project_default_image').hidden).toBe(true);
  });

  // Both the text "null" and an empty text mean no picture. Leaving `src` off altogether avoids a
  // request for a file that is not there.
  it.each(['null', ''])(
    'a mainImage of %j keeps the default picture and asks for none',
    async (mainImage) => {
      await openDetails('17');
      await server.answerHandled('projectDetails', { json: details({ mainImage }) });
      expect($('project_image').hasAttribute('src')).toBe(false);
      expect($('project_default_image').hidden).toBe(false);
    },
  );

  // In these cases an answer did arrive, so the screen opens with the toast. The failures further
  // down brought no usable answer and leave the content hidden.
  it.each([
    ['not JSON', { text: 'Server Error' }],
    ['no projectDetails', { bad: {} }],
    ['an empty projectDetails', { json: { projectDetails: [] } }],
  ])('%s: the content is shown with the toast, never left behind the spinner', async (_, reply) => {
    await openDetails('17');
    await server.answerHandled('projectDetails', reply);
    expect(content('project_content')).toBe(true);
    expect(toastText()).toBe(CONNECTION);
    expect(spinnerShown()).toBe(false);
  });

  it.each([
    ['status 500', { status: 500 }],
    ['no answer', 'network-down' as const],
  ])('%s: content hidden, the toast, no return home', async (_, failure) => {
    await openDetails('17');
    await server.answerHandled('projectDetails', failure);
    expect(content('project_content')).toBe(false);
    expect(toastText()).toBe(CONNECTION);
    expect(spinnerShown()).toBe(false);
    await elapse(1000);
    expect(page()).toBe('projects_details');
  });

  it('both sections start closed, and at most one is open', async () => {
    await openDetails('17');
    await server.answerHandled('projectDetails', { json: details() });
    // The pair is consultant first, rating second; the bodies are read anew at each call.
    const open = () => [!$('consultant_body').hidden, !$('eval_body').hidden];
    expect(open()).toEqual([false, false]);
    tap($('btn_consultant'));
    expect(open()).toEqual([true, false]);
    tap($('btn_eval'));
    expect(open()).toEqual([false, true]);
    expect($('btn_eval').getAttribute('aria-expanded')).toBe('true');
    expect($('btn_consultant').getAttribute('aria-expanded')).toBe('false');
    // A second tap on the open section closes it and does not open the other.
    tap($('btn_eval'));
    expect(open()).toEqual([false, false]);
  });
});

describe('stars', () => {
  // The stars are the total divided by the count, rounded and held between 0 and 5. For 4 ratings
  // totalling 15 that is 3.75, so 4 stars; for 1 totalling 7 it would be 7, so it stops at 5. Zero
  // ratings and the text "null" give no number, and that has to end as no stars.
  it.each([
    ['3', '10', 3], // 3.33
    ['2', '5', 3], // 2.5 rounds up
    ['4', '15', 4], // 3.75
    ['3', '10.4', 3], // 3.47
    ['0', '0', 0], // not a number: all empty
    ['1', '7', 5], // above 5: all filled
    ['null', 'null', 0],
  ])('%s ratings totalling %s fill %i stars', async (rateCount, rateTotal, expected) => {
    await openDetails('17');
    await server.answerHandled('projectDetails', { json: details({ rateCount, rateTotal }) });
    expect(stars()).toHaveLength(5);
    expect(filled()).toBe(expected);
    // The filled stars come first, without gaps, and the empty ones make up the five.
    expect(stars()).toBe('★'.repeat(expected) + '☆'.repeat(5 - expected));
  });
});

describe('rating', () => {
  // The values run down from 5 to 2; there is no level with the value 1.
  it('offers the four levels in order', async () => {
    await openDetails('17');
    expect(evalShown()).toBe(true);
    const labels = [...document.querySelectorAll('#eval_body .level')].map((l) => [
      l.querySelector('input')?.value,
      l.textContent?.trim(),
    ]);
    expect(labels).toEqual([
      ['5', 'راضي جدا'],
      ['4', 'راضي'],
      ['3', 'محايد'],
      ['2', 'غير راضي'],
    ]);
  });

  it.each([
    ['17', 5, 'Rating=5&ProjectID=17&guid=0'],
    ['x&y', 2, 'Rating=2&ProjectID=x%26y&guid=0'],
  ])('project %j at level %i: hides the section and sends the rating as a GET', async (id, value, query) => {
    await openDetails(id);
    await server.answerHandled('projectDetails', { json: details() });
    tap($('btn_eval'));
    tap(level(value));
    // Checked before time moves on: the section goes at the tap, not at the answer, so a second
    // level cannot be chosen while the first is on its way.
    expect(evalShown()).toBe(false);
    await elapse(0);
    expect(server.last('setRating')?.method).toBe('GET');
    expect(queryOf('setRating')).toBe(`?${query}`);
  });

  // The screen works out the new figures itself: the count goes up by 1 and the total by the
  // chosen level. With 3 ratings totalling 10 and a 5 added, that is 4 and 15.
  it.each([
    ['3', '10', 5, '4', 4, 'OK'], // 15 / 4 = 3.75
    ['0', '0', 4, '1', 4, ''], // an empty answer is a rating too
    ['2', '5', 2, '3', 2, '1'], // 7 / 3 = 2.33
  ])(
    '%s ratings totalling %s, rated %i: count %s, %i stars, the marker holding the answer',
    async (rateCount, rateTotal, value, count, expected, body) => {
      await openDetails('17');
      await server.answerHandled('projectDetails', { json: details({ rateCount, rateTotal }) });
      tap($('btn_eval'));
      tap(level(value));
      await server.answerHandled('setRating', { text: body });
      expect(toastText()).toBe(RATED);
      // The marker is the answer's text as it came, which may be empty. A reader has to tell an
      // empty marker from a missing one, so a plain truth test would let the user rate again.
      expect(fake.store.get('eval_proj_id17')).toBe(body);
      expect($('rate_count').textContent).toBe(count);
      expect(filled()).toBe(expected);
      expect(evalShown()).toBe(false);
      // The details were not asked for again, so the new count and stars do not come from the
      // service.
      expect(sentTo('projectDetails')).toHaveLength(1);
    },
  );

  it.each([
    ['status 500', { status: 500, text: '0' }],
    ['status 400', { status: 400 }],
    ['no answer', 'network-down' as const],
  ])(
    '%s: no marker, the section back with the level still chosen; only another level sends',
    async (_, failure) => {
      await openDetails('17');
      await server.answerHandled('projectDetails', { json: details() });
      tap($('btn_eval'));
      tap(level(4));
      await server.answerHandled('setRating', failure);
      expect(toastText()).toBe(RATING_FAILED);
      expect(fake.store.get('eval_proj_id17')).toBeNull();
      expect(evalShown()).toBe(true);
      expect(level(4).checked).toBe(true);
      // The count and stars stay at the loaded figures, so they change on success and not at the
      // tap.
      expect($('rate_count').textContent).toBe('3');
      expect(filled()).toBe(3);

      // The level is still checked, and a tap on a checked radio button changes nothing, so no
      // change is reported and no request follows. Another level does change it and sends.
      tap(level(4));
      await elapse(0);
      expect(sentTo('setRating')).toHaveLength(1);
      tap(level(3));
      await elapse(0);
      expect(sentTo('setRating')).toHaveLength(2);
      expect(server.fieldsOf('setRating').Rating).toBe('3');
    },
  );

  // Without readable details the count and total start from nothing: 0 plus 1 rating and 0 plus 4
  // give an average of 4.
  it.each([
    ['before the details came', null],
    ['after details that did not read', { bad: {} }],
  ])('rated %s: the one rating is counted alone', async (_, reply) => {
    await openDetails('17');
    if (reply) await server.answerHandled('projectDetails', reply);
    tap($('btn_eval'));
    tap(level(4));
    await server.answerHandled('setRating', { text: '1' });
    expect($('rate_count').textContent).toBe('1');
    expect(filled()).toBe(4);
  });

  it('after a restart the rated project shows no rating section; another still does', async () => {
    await openDetails('17');
    await server.answerHandled('projectDetails', { json: details() });
    tap($('btn_eval'));
    tap(level(5));
    await server.answerHandled('setRating', { text: '1' });
    // The whole store is carried into the next start, as a device keeps it. It holds the marker
    // `eval_proj_id17`, so project 17 hides the section, while 18 has no marker and still offers
    // it.
    const kept = fake.store.dump();

    await openDetails('17', kept);
    expect(evalShown()).toBe(false);
    await openDetails('18', kept);
    expect(evalShown()).toBe(true);
  });
});
