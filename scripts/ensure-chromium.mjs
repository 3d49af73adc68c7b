// First step of `npm test`: the browser tests need a Chromium. Where none is found, root with
// apt-get installs Debian's; anyone else is told the one command to run, before any test starts.
import { execFileSync, spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const INSTALL = 'apt-get install -y --no-install-recommends chromium fonts-dejavu-core';

function found() {
  try {
    return findChromium();
  } catch {
    return null;
  }
}

const hasAptGet = () => spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;

if (!found()) {
  if (process.getuid?.() === 0 && hasAptGet()) {
    console.log(`No Chromium found: installing Debian's (${INSTALL})`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('sh', ['-c', `${INSTALL} -qq >/dev/null`], { stdio: 'inherit', env });
  }
  if (!found()) {
    console.error(
      `No Chromium found for the browser tests. Run:\n\n  sudo ${INSTALL}\n\nor set CHROMIUM_PATH.`,
    );
    process.exit(1);
  }
}
