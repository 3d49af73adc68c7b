// Apple's XML property lists (Info.plist, PrivacyInfo.xcprivacy), read as the phone would: dicts,
// arrays, texts, numbers and booleans. Comments are skipped.
export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

export function readPlist(xml: string): PlistValue {
  const tokens = xml
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<\?xml[^>]*\?>|<!DOCTYPE[^>]*>|<\/?plist[^>]*>/g, '')
    .match(/<[^>]+>|[^<]+/g)
    ?.filter((t) => t.trim() !== '');
  if (!tokens) throw new Error('not a property list');
  let at = 0;
  const entities = (text: string) =>
    text
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&');
  /** The text between `<tag>` and `</tag>`, the opening one just taken. */
  const textOf = (tag: string) => {
    if (tokens[at] === `</${tag}>`) {
      at++;
      return '';
    }
    const text = entities(tokens[at++] ?? '');
    if (tokens[at++] !== `</${tag}>`) throw new Error(`<${tag}> is not closed`);
    return text;
  };
  const value = (): PlistValue => {
    const token = tokens[at++];
    switch (token) {
      case '<dict>': {
        const dict: Record<string, PlistValue> = {};
        while (tokens[at] !== '</dict>') {
          if (tokens[at++] !== '<key>') throw new Error(`a dict entry without its key near ${tokens[at]}`);
          const key = textOf('key');
          dict[key] = value();
        }
        at++;
        return dict;
      }
      case '<dict/>':
        return {};
      case '<array>': {
        const array: PlistValue[] = [];
        while (tokens[at] !== '</array>') array.push(value());
        at++;
        return array;
      }
      case '<array/>':
        return [];
      case '<string>':
        return textOf('string');
      case '<string/>':
        return '';
      case '<integer>':
      case '<real>':
        return Number(textOf(token.slice(1, -1)));
      case '<true/>':
        return true;
      case '<false/>':
        return false;
      default:
        throw new Error(`unexpected ${token}`);
    }
  };
  return value();
}
