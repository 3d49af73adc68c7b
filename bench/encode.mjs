// The complaint save body with ten 1.5 MB Base64 photos: encodeBody versus URLSearchParams.
// Run with --expose-gc: heap figures are taken after full collections.
import { randomBytes } from 'node:crypto';
import { runnerImport } from 'vite';
import { mb, median, ms, report, root, times, verdict } from './lib.mjs';

const PHOTOS = 10;
const PHOTO_CHARS = 1.5 * 1024 * 1024;
const WARMUP = 3;
const RUNS = 9;

if (typeof global.gc !== 'function') throw new Error('run with node --expose-gc');
const gc = () => {
  global.gc();
  global.gc();
};

// Through Vite's module runner, so import.meta.env is what the app sees.
const app = (path) => runnerImport(`${root}${path}`, { configFile: false, root, logLevel: 'error' });
const { encodeBody } = (await app('src/request/ajax_request.ts')).module;
const { JsonList } = (await app('src/request/json_list.ts')).module;

const photos = Array.from({ length: PHOTOS }, () => randomBytes((PHOTO_CHARS * 3) / 4).toString('base64'));
const photoBytes = photos.reduce((sum, photo) => sum + photo.length, 0);

const fields = (images) => ({
  title: 'حفرة كبيرة في منتصف الطريق',
  zone: '12',
  attch_images: images,
  userID: '2',
  location: '24.7136,46.6753',
  details: 'حفرة عميقة أمام المدرسة تسببت في عدة حوادث للسيارات خلال الأسبوع الماضي.',
  municipality: '3',
  street: 'شارع الملك فهد',
  complaints_Category: '5',
  buildingNo: '27',
  compType: '1',
});

const listFields = fields(new JsonList(photos));
const jsonText = JSON.stringify(photos);
const textFields = fields(jsonText);

const ours = () => encodeBody(listFields);
const baseline = () => new URLSearchParams(textFields).toString();

if (ours() !== baseline()) console.log('  warning: the two bodies differ');

function timeOnce(build, after = () => {}) {
  gc();
  const start = process.hrtime.bigint();
  const body = build();
  after(body);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Medians of interleaved runs, so drift in the machine hits both alike. */
function compare(a, b, after) {
  for (let i = 0; i < WARMUP; i++) {
    timeOnce(a, after);
    timeOnce(b, after);
  }
  const ta = [];
  const tb = [];
  for (let i = 0; i < RUNS; i++) {
    ta.push(timeOnce(a, after));
    tb.push(timeOnce(b, after));
  }
  return [median(ta), median(tb)];
}

/** Heap growth while a built body is alive, after full collections. */
function heldBy(build) {
  gc();
  const before = process.memoryUsage().heapUsed;
  let body = build();
  gc();
  const growth = process.memoryUsage().heapUsed - before;
  // Read after measuring, so the body is alive at the measurement.
  if (body.length === 0) console.log('  empty body');
  body = null;
  return growth;
}

const [oursMs, baseMs] = compare(ours, baseline);
// The transport turns the body into UTF-8 next: a rope body is flattened there.
const utf8 = (body) => Buffer.byteLength(body);
const [oursSendMs, baseSendMs] = compare(ours, baseline, utf8);
const ratio = oursMs / baseMs;

const oursHeld = heldBy(ours);
const baseHeld = heldBy(baseline);
const heldRatio = oursHeld / photoBytes;

console.log(`  photos: ${PHOTOS} × ${mb(PHOTO_CHARS)} Base64 = ${mb(photoBytes)}, median of ${RUNS} runs`);
console.log(`  encodeBody (JsonList)             ${ms(oursMs).padStart(10)}`);
console.log(`  URLSearchParams (JSON text given) ${ms(baseMs).padStart(10)}`);
console.log(`  time ratio: ${times(ratio)} (target ≤ 1.50×) ${verdict(ratio, 1.5)}`);
console.log(
  `  with the UTF-8 length the transport needs next: ${ms(oursSendMs)} vs ${ms(baseSendMs)}, ${times(oursSendMs / baseSendMs)}`,
);
console.log(
  `  heap held by the built body: ${mb(oursHeld)} = ${times(heldRatio)} the photos (target ≤ 1.10×) ${verdict(heldRatio, 1.1)}`,
);
// For reference: its result is a rope of many small pieces, one per escape.
console.log(
  `  heap held by the URLSearchParams body, for reference: ${times(baseHeld / photoBytes)} the photos`,
);

report(`save body time: ${times(ratio)} of URLSearchParams (≤ 1.50×) ${verdict(ratio, 1.5)}`);
report(`save body memory: ${times(heldRatio)} the photos (≤ 1.10×) ${verdict(heldRatio, 1.1)}`);
