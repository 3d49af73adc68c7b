/**
 * Gives TypeScript importers the types of chromium.mjs, whose failed lookup throws.
 */
export function findChromium(): string;
export const quietFlags: string[];
