// Replies of the host's bridge arrive as whatever the page's binding made of them; the device page
// reads them as plain maps.

export type ReplyMap = Record<string, unknown>;

/**
 * Turns a bridge reply into a plain map: each own key's value goes through a JSON text round trip,
 * so nested records become maps and arrays lists; a value whose text does not parse back stays as its
 * text. Null when the reply is no record or cannot be read.
 */
export function bridgeReplyToMap(reply: unknown): ReplyMap | null {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
  try {
    const map: ReplyMap = {};
    for (const key of Object.keys(reply)) {
      const text: string | undefined = JSON.stringify((reply as ReplyMap)[key]);
      // Functions and undefined have no JSON text; they are left out as JSON itself leaves them.
      if (text === undefined) continue;
      try {
        map[key] = JSON.parse(text);
      } catch {
        map[key] = text;
      }
    }
    return map;
  } catch {
    return null;
  }
}
