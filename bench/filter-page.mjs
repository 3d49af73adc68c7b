// Page bundled for the live filter benchmark: 10,000 members drawn by the member list's own
// renderer, filtered keystroke by keystroke, beside a plain loop of RegExp.test over the same texts.
import '../src/styles/fonts.css';
import '../src/styles/base.css';
import '../src/styles/members.css';
import { compilePattern } from '../src/lib/pattern';
import { createLiveFilter } from '../src/screens/ContactList/filter';
import { drawMembers } from '../src/screens/ContactList/members';

const first = [
  'محمد',
  'عبدالله',
  'نورة',
  'خالد',
  'سارة',
  'فهد',
  'ريم',
  'سلمان',
  'هند',
  'ماجد',
  'فاطمة',
  'ناصر',
];
const family = [
  'المطيري',
  'الشمري',
  'الدوسري',
  'الزهراني',
  'العنزي',
  'القحطاني',
  'الحربي',
  'العتيبي',
  'الغامدي',
];
const latin = [
  'mohammed',
  'abdullah',
  'noura',
  'khalid',
  'sara',
  'fahad',
  'reem',
  'salman',
  'hind',
  'majed',
  'fatima',
  'nasser',
];
const latinFamily = [
  'AlMutairi',
  'AlShammari',
  'AlDosari',
  'AlZahrani',
  'AlAnazi',
  'AlQahtani',
  'AlHarbi',
  'AlOtaibi',
  'AlGhamdi',
];
// A 1×1 PNG: pictures take part in layout, not in the filter.
const PICTURE =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGNoaGgAAAMEAYFL09IQAAAAAElFTkSuQmCC';

/** Numbers below `n` from a fixed seed, the same every run: the high bits of a 32-bit LCG. */
function numbers(seed) {
  let state = seed;
  return (n) => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return (state >>> 16) % n;
  };
}

/** Deterministic members: the same every run. */
export function makeMembers(count) {
  const next = numbers(11);
  return Array.from({ length: count }, (_, i) => {
    const a = next(first.length);
    const b = next(first.length);
    const f = next(family.length);
    return {
      name: `${first[a]} ${first[b]} ${family[f]}`,
      phone: `05${String(10000000 + next(90000000))}`,
      email: `${latin[a]}.${latinFamily[f]}${i}@Zumurdan.example`,
      image: i % 3 === 0 ? PICTURE : undefined,
    };
  });
}

const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** The member list, counting the members its last filtering showed. */
function counting(listed) {
  let shown = listed.texts.length;
  return {
    ...listed,
    apply(results) {
      shown = 0;
      for (let i = 0; i < results.length; i++) if (results[i] === 1) shown++;
      listed.apply(results);
    },
    shownCount: () => shown,
  };
}

/**
 * The live filter over `listed`, and `typeKey(typed)`: gives the filter one keystroke and
 * resolves once its results are on the list (at once for a text that changes nothing).
 */
function liveFilter(listed) {
  let applied = '';
  let waiting = null;
  const filter = createLiveFilter(listed, (typed) => {
    applied = typed;
    if (waiting?.typed === typed) waiting.resolve();
  });
  const typeKey = (typed) => {
    filter(typed);
    // A text that is no pattern leaves the list as it is.
    if (typed === applied || compilePattern(typed) === null) return Promise.resolve();
    return new Promise((resolve) => {
      waiting = { typed, resolve };
    });
  };
  return { filter, typeKey };
}

window.runFilterBench = async ({ members: count, queries, warmup, runs, pathological }) => {
  const records = makeMembers(count);
  const area = document.getElementById('contact_list');
  const listed = counting(drawMembers(area, records));
  const { texts } = listed;
  const { typeKey } = liveFilter(listed);
  void area.offsetHeight;
  await document.fonts.ready;

  // Every prefix of every query, then back to the empty box: what typing and clearing send.
  const keystrokes = queries.flatMap((q) => [...Array.from(q, (_, i) => q.slice(0, i + 1)), '']);
  const times = { keystroke: [], ours: [], native: [] };
  let agree = true;
  for (let r = 0; r < warmup + runs; r++) {
    for (const typed of keystrokes) {
      await frame();
      const start = performance.now();
      await typeKey(typed);
      void area.offsetHeight;
      const keystroke = performance.now() - start;

      // A prefix such as "a\\" is no pattern: the filter leaves the list, nothing to match.
      if (compilePattern(typed) === null) continue;
      const t0 = performance.now();
      const pattern = compilePattern(typed);
      let oursCount = 0;
      for (const text of texts) if (pattern.test(text)) oursCount++;
      const t1 = performance.now();
      const re = new RegExp(typed, 'i');
      let nativeCount = 0;
      for (const text of texts) if (re.test(text)) nativeCount++;
      const t2 = performance.now();
      if (oursCount !== nativeCount) agree = false;
      if (r < warmup) continue;
      times.keystroke.push(keystroke);
      times.ours.push(t1 - t0);
      times.native.push(t2 - t1);
    }
  }

  // A pattern on which a backtracking engine would hang: one keystroke, ours only.
  await typeKey('');
  await frame();
  const start = performance.now();
  await typeKey(pathological);
  void area.offsetHeight;
  const pathologicalMs = performance.now() - start;
  const shown = listed.shownCount();
  return { times, agree, keystrokes: keystrokes.length, pathologicalMs, shown };
};

/**
 * Every keystroke of the query set (each query typed, then the box cleared) over `count` members,
 * one stretch between the marks trace:start and trace:end each: from the key until its results
 * are on the list and a frame has been drawn. Resolves to the keystrokes' texts.
 */
window.runKeystrokeTrace = async ({ members: count, queries }) => {
  const area = document.getElementById('contact_list');
  const listed = counting(drawMembers(area, makeMembers(count)));
  const { typeKey } = liveFilter(listed);
  void area.offsetHeight;
  await document.fonts.ready;
  await frame();
  const keystrokes = queries.flatMap((q) => [...Array.from(q, (_, i) => q.slice(0, i + 1)), '']);
  for (const typed of keystrokes) {
    await frame();
    performance.mark('trace:start');
    await typeKey(typed);
    await frame();
    performance.mark('trace:end');
  }
  return keystrokes;
};

/** Long names of the letters a to d; every third ends in an "e", which the patterns look for. */
function longMembers(count, letters) {
  const next = numbers(5);
  return Array.from({ length: count }, (_, i) => ({
    name: Array.from({ length: letters }, () => 'abcd'[next(4)]).join('') + (i % 3 === 0 ? 'e' : ''),
    phone: `05${String(10000000 + i)}`,
    email: `m${i}@Zumurdan.example`,
  }));
}

/**
 * Types each pattern into the filter over long names, a key every `keyMs` as a person types,
 * and waits for the last key's results. Between the marks trace:start and trace:end lie the
 * typing and the matching alone; the page's long tasks (the Long Tasks API) are counted there.
 */
window.runLongBench = async ({ patterns, members: count, letters, keyMs }) => {
  const area = document.getElementById('contact_list');
  const longTasks = [];
  new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask' });
  const runs = [];
  for (const pattern of patterns) {
    const records = longMembers(count, letters);
    const listed = counting(drawMembers(area, records));
    const { typeKey } = liveFilter(listed);
    void area.offsetHeight;
    await frame();
    await frame();
    const mark = performance.mark(`trace:start`, { detail: pattern }).startTime;
    // How late each key was handled, against a steady beat: a page that holds its thread
    // answers keys late.
    let lateness = 0;
    let last;
    for (let i = 1; i <= pattern.length; i++) {
      const due = mark + i * keyMs;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
      lateness = Math.max(lateness, performance.now() - due);
      last = typeKey(pattern.slice(0, i));
    }
    const lastKey = performance.now();
    await last;
    void area.offsetHeight;
    const settled = performance.now() - lastKey;
    await frame();
    const end = performance.mark('trace:end').startTime;
    await frame();
    const shown = listed.shownCount();
    // RegExp.test would backtrack for minutes here: the check is against the matcher unsliced.
    const matcher = compilePattern(pattern);
    const expected = listed.texts.filter((text) => matcher.test(text)).length;
    const long = longTasks.filter((t) => t.startTime + t.duration >= mark && t.startTime <= end);
    runs.push({
      pattern,
      start: mark,
      end,
      lateness,
      settled,
      shown,
      expected,
      longTasks: long.length,
      longest: Math.max(0, ...long.map((t) => t.duration)),
    });
  }
  return runs;
};
