// Addresses opened outside the app come partly from server text: only the schemes a caller
// expects may leave, so a reply can never open "javascript:", "file:" or an intent address.

export type ExternalScheme = 'https:' | 'http:' | 'tel:' | 'mailto:' | 'geo:' | 'maps:';

export const webSchemes: readonly ExternalScheme[] = ['https:', 'http:'];

/** The address when it parses and its scheme is one of `schemes`; otherwise null, with a warning. */
export function allowedAddress(url: string, schemes: readonly ExternalScheme[] = webSchemes): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    console.warn('refused to open an address that does not parse');
    return null;
  }
  if (!(schemes as readonly string[]).includes(parsed.protocol)) {
    console.warn(`refused to open a "${parsed.protocol}" address`);
    return null;
  }
  return url;
}
