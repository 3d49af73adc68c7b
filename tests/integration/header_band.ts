// The header band's green, as the web app's styles give it: the phone shells take the same.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export function headerGreen(): string {
  const css = readFileSync(join(process.cwd(), 'src/styles/base.css'), 'utf8');
  const found = /--green:\s*(#[0-9a-f]{6})/i.exec(css)?.[1];
  if (!found) throw new Error('the header band green (--green) is no longer in src/styles/base.css');
  return found.toLowerCase();
}
