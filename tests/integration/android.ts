// The Android project read as its build reads it: XML elements with their attributes, resource
// references resolved to their values, themes' items, and Gradle's ext values where a build file
// names them. Enough for the few files the native tests judge; comments are skipped.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
  text: string;
}

const entities = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

/** The document's root element. */
export function readXml(xml: string): XmlElement {
  const tokens =
    xml
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/<\?[\s\S]*?\?>/g, '')
      .match(/<[^>]+>|[^<]+/g) ?? [];
  const root: XmlElement = { name: '', attributes: {}, children: [], text: '' };
  const open = [root];
  for (const token of tokens) {
    const parent = open.at(-1)!;
    if (!token.startsWith('<')) {
      parent.text += entities(token).trim();
      continue;
    }
    if (token.startsWith('</')) {
      const closed = open.pop();
      if (closed?.name !== token.slice(2, -1).trim()) throw new Error(`${token} closes <${closed?.name}>`);
      continue;
    }
    const [, name = '', rest = ''] = /^<([\w:.-]+)([\s\S]*?)\/?>$/.exec(token) ?? [];
    const attributes: Record<string, string> = {};
    for (const [, key, value] of rest.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g))
      attributes[key!] = entities(value!);
    const element: XmlElement = { name, attributes, children: [], text: '' };
    parent.children.push(element);
    if (!token.endsWith('/>')) open.push(element);
  }
  if (open.length !== 1) throw new Error(`<${open.at(-1)?.name}> is not closed`);
  const [top] = root.children;
  if (!top) throw new Error('no element');
  return top;
}

const root = process.cwd();
const read = (path: string) => readFileSync(join(root, path), 'utf8');
export const readXmlFile = (path: string) => readXml(read(path));

/** The app module's resources. */
export const res = 'android/app/src/main/res';

/** The app's values (res/values), by type and name: colours, and themes with their items. */
export function androidValues(folder = `${res}/values`) {
  const colors = new Map<string, string>();
  const styles = new Map<string, { parent?: string; items: Map<string, string> }>();
  for (const file of readdirSync(join(root, folder)).filter((name) => name.endsWith('.xml'))) {
    for (const entry of readXmlFile(`${folder}/${file}`).children) {
      const name = entry.attributes.name ?? '';
      if (entry.name === 'color') colors.set(name, entry.text);
      if (entry.name === 'style') {
        const items = new Map(entry.children.map((item) => [item.attributes.name ?? '', item.text]));
        styles.set(name, { parent: entry.attributes.parent, items });
      }
    }
  }
  /** A value with its "@color/…" references followed to the end. */
  const resolve = (value: string | undefined, seen = 0): string | undefined => {
    const reference = /^@color\/(\w+)$/.exec(value ?? '');
    if (!reference || seen > 10) return value;
    return resolve(colors.get(reference[1]!), seen + 1);
  };
  return { colors, styles, resolve };
}

/** Whether a "@type/name" reference names a resource the project has, in any of its folders. */
export function hasResource(reference: string): boolean {
  const [, type, name] = /^@(\w+)\/(\w+)$/.exec(reference) ?? [];
  if (!type || !name) return false;
  if (type === 'color') return androidValues().colors.has(name);
  return readdirSync(join(root, res))
    .filter((folder) => folder === type || folder.startsWith(`${type}-`))
    .some((folder) =>
      readdirSync(join(root, res, folder)).some((file) => file.replace(/\..*$/, '') === name),
    );
}

/**
 * A Gradle setting of the app module (`name = value` or `name value`), with a
 * `rootProject.ext.x` followed into the project's variables.gradle.
 */
export function gradleSetting(name: string): string | undefined {
  const assigned = (text: string, key: string) =>
    new RegExp(`^\\s*${key}\\s*(?:=\\s*)?(.+?)\\s*$`, 'm').exec(text)?.[1]?.replace(/^'(.*)'$/, '$1');
  const value = assigned(read('android/app/build.gradle'), name);
  const ext = /^rootProject\.ext\.(\w+)$/.exec(value ?? '')?.[1];
  if (!ext) return value;
  const variables = 'android/variables.gradle';
  return existsSync(join(root, variables)) ? assigned(read(variables), ext) : undefined;
}
