// `npm start`: builds the app when the build is missing or older than its sources, then serves
// the app and the demo service server on one port (PORT, default 8080).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const built = join(root, 'dist', 'index.html');

function newest(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return Math.max(info.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

const sources = ['src', 'tools', 'index.html', 'vite.config.ts', 'package.json'].map((p) => join(root, p));
const stale = !existsSync(built) || Math.max(...sources.map(newest)) > statSync(built).mtimeMs;

const run = (args) => spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
if (stale) {
  const build = run([join(root, 'node_modules/vite/bin/vite.js'), 'build']);
  if (build.status !== 0) process.exit(build.status ?? 1);
}
// tsx runs in this process's place so that stopping `npm start` stops the server.
const server = run(['--import', 'tsx', join(root, 'server/main.ts')]);
process.exit(server.status ?? 0);
