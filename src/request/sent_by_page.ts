// The identity request a returning device's page sends itself, while it is still being read
// (boot/page_identity.ts, written into the shell page at build time). The start-up takes its
// reply in place of sending the same request again.
import type { TransportReply } from './ajax_request';

/** What the page sent, and its reply as it came; null when none came. */
export interface SentByPage {
  body: string;
  reply: Promise<{ status: number; contentType: string | null; text: string } | null>;
}

const SLOT = '__identitySentByPage';
type Holder = { [SLOT]?: SentByPage };

/** Called by the page's own script. */
export function keepSentByPage(sent: SentByPage): void {
  (globalThis as Holder)[SLOT] = sent;
}

/**
 * The reply to the request the page sent with this very body, taken once; null when the page
 * sent none, sent another, or had no answer (the start-up then sends its own).
 */
export async function takeSentByPage(body: string): Promise<TransportReply | null> {
  const holder = globalThis as Holder;
  const sent = holder[SLOT];
  delete holder[SLOT];
  if (!sent || sent.body !== body) return null;
  const reply = await sent.reply;
  if (!reply) return null;
  return {
    status: reply.status,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? reply.contentType : null) },
    text: async () => reply.text,
  };
}
