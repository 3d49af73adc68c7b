// Before the journeys: the native build, talking to this run's demo server (its address is fixed
// at build time, as the phone shells' is). Built apart from dist-native, which the shells hold:
// once as a shell built with the council's Firebase file, once as one built without it.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';

/** Where the native build for the demo server on `port` goes, with push set up or without. */
export const nativeBuildDir = (port: number, firebase = true) =>
  join(os.tmpdir(), `nakheelan-e2e-native-${port}${firebase ? '' : '-no-firebase'}`);

export default function buildNative(): () => void {
  const port = Number(process.env.E2E_PORTS?.split(' ')[0]);
  const service = `http://127.0.0.1:${port}/`;
  const dirs = [true, false].map((firebase) => {
    const dir = nativeBuildDir(port, firebase);
    execFileSync(
      process.execPath,
      [
        'node_modules/vite/bin/vite.js',
        'build',
        '--mode',
        'native',
        '--outDir',
        dir,
        '--emptyOutDir',
        '--logLevel',
        'error',
      ],
      {
        stdio: 'inherit',
        env: {
          ...process.env,
          VITE_MAIN_URL: service,
          VITE_SERVER_URL: `${service}cms`,
          VITE_ANDROID_PUSH: firebase ? 'on' : '',
        },
      },
    );
    return dir;
  });
  return () => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  };
}
