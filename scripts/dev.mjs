// `npm run dev`: the demo server on DEMO_PORT (default 8080) and Vite with reload, proxying to it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const port = process.env.DEMO_PORT ?? '8080';
const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', join(root, 'server/main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: port, HOST: '127.0.0.1' },
  }),
  spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), '--host'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, DEMO_PORT: port },
  }),
];
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', stop);
