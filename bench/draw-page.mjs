// Page bundled for the drawing benchmark: the results screen's renderer against one escaped
// HTML string given to innerHTML, same records, same styles, same text rules.
import '../src/styles/fonts.css';
import '../src/styles/base.css';
import { parseJsonDate } from '../src/calendar/dates';
import { displayNumber } from '../src/model/complaint_number';
import { generateListOfComplaintsQuery } from '../src/screens/IssueList/screen';

/**
 * The lengths of these two lists are part of the random sequence: adding an entry changes which
 * texts the records get.
 */
const statuses = ['تم استلام الشكوى', 'قيد الدراسة', 'محالة للبلدية', 'قيد التنفيذ', 'تم الحل'];
/**
 * The notes cover the cases the drawings treat apart: empty, null, and characters that need
 * escaping.
 */
const notes = ['', 'تمت الإحالة إلى "لجنة الخدمات" & المتابعة', 'بانتظار رد البلدية <خلال أسبوع>', null];

/** Deterministic records: the same every run and in both drawings. */
export function makeReply(count, entriesEach) {
  let seed = 7;
  // Returns a whole number from 0 to n - 1 and moves the seed on. The first call turns 7 into
  // 1282168116, so next(5) gives 1. Calls must keep their order, because one more or one fewer
  // shifts every later value.
  const next = (n) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  // Day 0 gives /Date(1735689600000)/, and each further day adds 86,400,000 ms.
  const day = (i) => `/Date(${Date.UTC(2025, 0, 1) + i * 86_400_000})/`;
  const records = [];
  for (let i = 0; i < count; i++) {
    const entries = [];
    // Entries 3, 7 and so on get a plain date, with a day from 10 to 27 and a month from 01 to 09,
    // so both parts have two digits. Fewer than four entries per record means no plain dates at
    // all.
    for (let j = 0; j < entriesEach; j++) {
      entries.push({
        Status: statuses[next(statuses.length)],
        // Older records carry plain date texts.
        Date: j % 4 === 3 ? `${10 + next(18)}/0${1 + next(9)}/1446` : day(i + j),
        Note: notes[next(notes.length)],
      });
    }
    // The index picks the special cases: 7 and 57 get a code such as C-7, every ninth record from
    // 0 has the text "null" as its details, and 4, 14 and so on are suggestions.
    records.push({
      ID: i + 1,
      code: i % 50 === 7 ? `C-${i}` : String(202500000 + i),
      apply_date: day(i),
      title: `شكوى رقم ${i + 1}: عمود إنارة معطل أمام المسجد في شارع الأمل`,
      details:
        i % 9 === 0 ? 'null' : 'عمود الإنارة المقابل لمسجد الحي لا يعمل منذ أسبوعين والشارع مظلم ليلاً.',
      Comp_type: i % 10 === 4 ? 2 : 1,
      complaintStatus: entries,
    });
  }
  return { query_by: 'code', ReturnData: records };
}

const escapes = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const esc = (value) => String(value).replace(/[&<>"']/g, (c) => escapes[c]);
/**
 * Null, undefined, objects and booleans all become an empty text, so a null note draws as an empty
 * cell rather than the word "null".
 */
const text = (value) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

// The renderer's own text rules, so both drawings show the same words: server text isolated.
const bdi = (value) => `<bdi>${esc(value)}</bdi>`;

/**
 * The last entry counts as the current one. A note that is missing or only spaces leaves the
 * status alone, without the slash; no entries give an empty cell.
 */
function currentStatus(entries) {
  const last = entries.at(-1);
  if (last === undefined) return '';
  const note = text(last.Note);
  return note.trim() ? `${bdi(text(last.Status))}/${bdi(note)}` : bdi(text(last.Status));
}

/**
 * Only the label is escaped here. The value goes in as markup, so callers must pass text that has
 * already been through bdi.
 */
const row = (label, value) => `<tr><th scope="row">${esc(label)}</th><td>${value}</td></tr>`;

function recordHtml(record) {
  // The records carry the number 2, which text turns into "2" before the comparison.
  const suggestion = text(record.Comp_type) === '2';
  const entries = Array.isArray(record.complaintStatus) ? record.complaintStatus : [];
  const details = text(record.details) === 'null' ? '' : text(record.details);
  let out = `<article class="complaint record"><h3 class="complaint_head record_head">${suggestion ? 'عنوان المقترح : ' : 'عنوان الشكوى : '} ${bdi(text(record.title))}</h3><table class="complaint_facts record_facts">`;
  // A suggestion has no number, date or status rows, but still gets its details and, further down,
  // its status history.
  if (!suggestion) {
    out += row('رقم الشكوى : ', bdi(displayNumber(text(record.code))));
    out += row('تاريخ الشكوى : ', bdi(parseJsonDate(text(record.apply_date))));
    out += row('حالة الشكوى: ', currentStatus(entries));
  }
  out += `${row('التفاصيل : ', bdi(details))}</table>`;
  if (entries.length) {
    out +=
      '<table class="status_history"><thead><tr><th>الحالة</th><th>التاريخ</th><th>التفاصيل</th></tr></thead><tbody>';
    for (const entry of entries) {
      out += `<tr><td>${bdi(text(entry.Status))}</td><td>${bdi(parseJsonDate(text(entry.Date)))}</td><td>${bdi(text(entry.Note))}</td></tr>`;
    }
    out += '</tbody></table>';
  }
  return `${out}</article>`;
}

/**
 * The keys are also the names used in the run order and in the result lists, so a drawing renamed
 * here must be renamed there too.
 */
const drawings = {
  litHtml: (area, reply) => generateListOfComplaintsQuery(area, reply),
  innerHTML: (area, reply) => {
    // All records are joined first and assigned once, so the parser runs a single time per draw.
    area.innerHTML = reply.ReturnData.map(recordHtml).join('');
  },
};

let current = null;

/** A fresh list element in the results screen's place, the previous one gone. */
function freshArea() {
  current?.remove();
  current = document.createElement('div');
  current.className = 'complaints_list record_list';
  document.getElementById('cont').append(current);
  return current;
}

const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function drawOnce(name, reply) {
  // The old list is removed and a frame passes before the clock starts, which keeps the cost of
  // clearing it out of the figure.
  const area = freshArea();
  await frame();
  const start = performance.now();
  drawings[name](area, reply);
  const built = performance.now();
  // Forces style and layout, so both include them.
  void area.offsetHeight;
  const end = performance.now();
  // The dom figure stops before the forced layout and elapsed after it, so their difference is the
  // style and layout time.
  return { elapsed: end - start, dom: built - start, area };
}

// Whitespace between elements and the parser's implied <tbody> are the only allowed differences.
const words = (el) => el.textContent.replace(/\s+/g, '');
/**
 * The tbody elements are left out because the parser adds them to a table written without one.
 */
const elements = (el) => el.querySelectorAll('*:not(tbody)').length;

window.runDrawBench = async ({ records, entries, warmup, runs }) => {
  const reply = makeReply(records, entries);
  // These two draws are for comparison only and are not timed into the results. They also put the
  // text on the page, so the fonts it needs start loading before the wait below.
  const a = (await drawOnce('litHtml', reply)).area;
  const litWords = words(a);
  const litElements = elements(a);
  const b = (await drawOnce('innerHTML', reply)).area;
  const same = words(b) === litWords && elements(b) === litElements;
  await document.fonts.ready;
  // Read while the second list is still in the document, as a detached element has no computed
  // font.
  const font = getComputedStyle(b).fontFamily;
  const times = { litHtml: [], innerHTML: [] };
  const dom = { litHtml: [], innerHTML: [] };
  for (let i = 0; i < warmup + runs; i++) {
    // Alternating order, so neither always runs right after the other's garbage.
    const order = i % 2 ? ['innerHTML', 'litHtml'] : ['litHtml', 'innerHTML'];
    for (const name of order) {
      const run = await drawOnce(name, reply);
      if (i < warmup) continue;
      times[name].push(run.elapsed);
      dom[name].push(run.dom);
    }
  }
  // Takes the last drawing off the page, leaving an empty list in its place.
  freshArea();
  return { times, dom, same, elements: litElements, font };
};
