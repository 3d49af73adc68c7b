// Addresses opened outside the app come partly from server text: only the schemes a caller
// expects may leave, so a reply can never open "javascript:", "file:" or an intent address.

export type ExternalScheme = 'https:' | 'http:' | 'tel:' | 'mailto:' | 'geo:' | 'maps:';

export const webSchemes: readonly ExternalScheme[] = ['https:', 'http:'];

/** The address's scheme, or null when it does not parse as an address. */
function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** Whether the address parses and its scheme is one of `schemes`; says nothing either way. */
export function hasScheme(url: string, schemes: readonly ExternalScheme[] = webSchemes): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && (schemes as readonly string[]).includes(scheme);
}

/** The address when it parses and its scheme is one of `schemes`; otherwise null, with a warning. */
export function allowedAddress(url: string, schemes: readonly ExternalScheme[] = webSchemes): string | null {
  if (hasScheme(url, schemes)) return url;
  const scheme = schemeOf(url);
  console.warn(
    scheme === null
      ? 'refused to open an address that does not parse'
      : `refused to open a "${scheme}" address`,
  );
  return null;
}
