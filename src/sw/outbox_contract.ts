// What the service worker needs to send the outbox as the app does, prepended to it by the build
// (tools/offline.ts) from the contract: the save's path, its fields in the order sent, the fields
// it treats apart, and the reason a refusal is kept with.
export interface OutboxContract {
  path: string;
  fields: readonly string[];
  photos: string;
  clientRef: string;
  session: string;
  /** The session goes before the fields (as it does with photos), not after them. */
  sessionFirst: boolean;
  refused: string;
}
