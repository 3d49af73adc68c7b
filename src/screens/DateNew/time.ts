// The booking's times as the member types them, on any phone keyboard.

const ARABIC_INDIC = /[\u0660-\u0669]/g;
const EXTENDED_ARABIC_INDIC = /[\u06f0-\u06f9]/g;
const westernDigits = (text: string) =>
  text
    .replace(ARABIC_INDIC, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(EXTENDED_ARABIC_INDIC, (d) => String(d.charCodeAt(0) - 0x06f0));

/**
 * A typed time as 24-hour HH:MM: "9:30", "0930", "930" and "17" are read, in Western or Arabic-Indic
 * digits; null when it is no time of day.
 */
export function readTime(typed: string): string | null {
  const western = westernDigits(typed.trim()).replace(/[.\u066b]/, ':');
  const match = /^(\d{1,2})(?::?(\d{2}))?$/.exec(western);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2] ?? '0');
  if (hours > 23 || minutes > 59) return null;
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}
