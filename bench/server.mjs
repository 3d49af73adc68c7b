// The demo server under load in a process of its own (tests/integration/solo_server.ts): its
// memory after rounds of large saves, and the longest turn of its event loop, in wall and in
// CPU time, while hostile saves arrive. Figures only.
import { fork } from 'node:child_process';
import { tsImport } from 'tsx/esm/api';
import { mb, root } from './lib.mjs';

/**
 * tsImport compiles these TypeScript modules on load, so this script itself can run under plain
 * Node.
 */
const { Requests } = await tsImport('../src/protocol.ts', import.meta.url);
const { formOf, suggestionFields } = await tsImport('../tests/integration/wire.ts', import.meta.url);

/**
 * The child's stdout is dropped and its stderr shown here; questions and figures travel over the
 * IPC channel.
 */
const server = fork(`${root}tests/integration/solo_server.ts`, [], {
  cwd: root,
  execArgv: ['--expose-gc', '--single-threaded-gc', '--import', 'tsx'],
  stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
});
/**
 * Resolves with the value under `key` from the first message that has it; other messages are
 * passed over, and the listener removes itself. It has no timeout, so a child that never answers
 * leaves the caller waiting.
 */
const next = (key) =>
  new Promise((resolve) => {
    const take = (m) => {
      if (m && typeof m === 'object' && key in m) {
        server.off('message', take);
        resolve(m[key]);
      }
    };
    server.on('message', take);
  });
/**
 * The answer must carry the question's own text as its key: 'heap' is answered by { heap: … }.
 * Listening after sending loses nothing, as messages are delivered only in a later turn.
 */
const ask = (what) => {
  server.send(what);
  return next(what);
};
const base = `http://127.0.0.1:${await next('port')}/`;
/**
 * A stream has no known length, so it goes out in chunks, and fetch demands `duplex: 'half'` for
 * it.
 */
const send = (body, chunked = false) =>
  fetch(`${base}/${Requests.save_complaints}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: chunked ? new Blob([body]).stream() : body,
    ...(chunked ? { duplex: 'half' } : {}),
  }).then((r) => r.text());

// A picture's header (1 × 1 JPEG), then what a camera would have put there.
const jpeg = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
  'base64',
);
const photo = (size) => Buffer.concat([jpeg, Buffer.alloc(size - jpeg.length, 7)]).toString('base64');
// The suggestion the integration tests save, by the declaration's names.
const form = (images) => formOf('save_complaints', suggestionFields('حمل', '2', images));

const hostile = [
  ['1.7 million tiny items (23.8 MB)', form(Array(1_700_000).fill('AAAA'))],
  ['17 MB of zero bytes as a photo', form([Buffer.alloc(17 * 2 ** 20).toString('base64')])],
  ['ten photos of 1.7 MB (the largest save)', form(Array(10).fill(photo(1.7 * 2 ** 20)))],
];
// An unmeasured pass first, which keeps first-time costs such as compilation out of the figures
// below.
for (const [, body] of hostile) await send(body);
for (const [what, body] of hostile) {
  for (const chunked of [false, true]) {
    // This answer is discarded; the figures come from the one asked for after the reply.
    await ask('loop');
    const reply = await send(body, chunked);
    const { cpuMs, wallMs } = await ask('loop');
    console.log(
      `  ${what}${chunked ? ', in chunks' : ''}: reply ${reply}, longest turn ${wallMs.toFixed(1)} ms wall, ${cpuMs.toFixed(1)} ms CPU`,
    );
    process.send?.(
      `server turn, ${what}${chunked ? ' (chunks)' : ''}: ${wallMs.toFixed(1)} ms wall (target 100 ms)`,
    );
  }
}

/**
 * The baseline is taken after the hostile saves, so it includes whatever they left in memory.
 */
const start = await ask('heap');
let peak = start;
const save = form(Array(10).fill(photo(256 * 1024)));
// Five rounds of 20 parallel saves make the 100; memory is sampled between rounds, so a spike
// within one goes unseen.
for (let round = 0; round < 5; round++) {
  await Promise.all(Array.from({ length: 20 }, () => send(save)));
  peak = Math.max(peak, await ask('heap'));
}
const end = await ask('heap');
console.log(`  memory after 100 saves of 3.4 MB: start ${mb(start)}, peak ${mb(peak)}, end ${mb(end)}`);
process.send?.(`server memory after 100 saves of 3.4 MB: ${mb(start)} → ${mb(end)} (peak ${mb(peak)})`);
// A live child and its open channel would keep this process from exiting.
server.disconnect();
server.kill();
