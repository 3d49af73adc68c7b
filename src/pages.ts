// Every screen's page name. The screen registry (screens/registry.ts) is the one list: it declares
// its names into `Screens` and hands them to the shell, which makes them known here.

/** Filled by the screen registry: one member per page name. */
// biome-ignore lint/suspicious/noEmptyInterface: declared into by the registry.
export interface Screens {}

export type PageName = keyof Screens & string;

let known: ReadonlySet<string> = new Set();

/** Called by the shell as it mounts, with the registry's names. */
export function knowPageNames(names: readonly string[]): void {
  known = new Set(names);
}

export function isPageName(name: unknown): name is PageName {
  return typeof name === 'string' && known.has(name);
}

/** A page name that comes as text (an address, the store): one that names no screen is the home menu. */
export function asPageName(name: string | null | undefined): PageName {
  return isPageName(name) ? name : 'index';
}
