// Every delay the app uses, in milliseconds.
export const Timing = {
  /** Before a screen replaces the content area. */
  screenLoad: 300,
  /** The forward and back screen transitions (the stylesheet plays them). */
  transition: 400,
  toastFadeIn: 200,
  toastStay: 3000,
  toastFadeOut: 200,
  /** A tap on the toast cuts it short. */
  toastTapFadeOut: 50,
  /** Before Enter moves the focus, and before a tapped field scrolls into view. */
  focusDelay: 100,
  scrollAnimation: 100,
  /** Before leaving the complaint form after a saved complaint. */
  savedReturn: 4000,
  /** How long the start-up waits for the push token before it goes on without it. */
  pushTokenWait: 5000,
  /** The outbox tries again after a send that met no connection: first after this, */
  outboxRetryFirst: 5000,
  /** doubling each time up to this. */
  outboxRetryLast: 300000,
  /** Every municipality's lists are fetched ahead for offline use at most this often. */
  lookupsAhead: 86400000,
  /** Before the app closes when the service orders it. */
  exitDelay: 40000,
} as const;
