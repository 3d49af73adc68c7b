// Page bundled for the live filter benchmark: 10,000 members drawn by the member list's own
// renderer, filtered keystroke by keystroke, beside a plain loop of RegExp.test over the same texts.
import '../src/styles/fonts.css';
import '../src/styles/base.css';
import '../src/styles/members.css';
import { compilePattern } from '../src/lib/pattern';
import { createLiveFilter, drawMembers } from '../src/screens/ContactList';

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

/** Deterministic members: the same every run. */
export function makeMembers(count) {
  let seed = 11;
  const next = (n) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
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

window.runFilterBench = async ({ members: count, queries, warmup, runs, pathological }) => {
  const records = makeMembers(count);
  const area = document.getElementById('contact_list');
  const listed = drawMembers(area, records);
  const texts = listed.map((m) => m.text);
  const filter = createLiveFilter(listed);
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
      filter(typed);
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
  filter('');
  await frame();
  const start = performance.now();
  filter(pathological);
  void area.offsetHeight;
  const pathologicalMs = performance.now() - start;
  const shown = listed.filter((m) => !m.entry.classList.contains('filtered_out')).length;
  return { times, agree, keystrokes: keystrokes.length, pathologicalMs, shown };
};
