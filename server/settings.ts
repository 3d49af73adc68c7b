// What the demo server is told by its environment: which protocol it speaks, its limits, the
// names it answers to and the origins it lets in.

/**
 * `open` speaks the council's protocol as it stands: users named by `userID`, the SMS code in
 * the reply. `checked` (the default) ties every request to the device that sent it with a
 * session, and checks the SMS code itself.
 */
export type Protocol = 'open' | 'checked';

/** How many of a kind an hour or a minute allows. */
export interface Limits {
  /** To one number from one address (an IPv6 address by its /64). */
  smsPerNumberPerMinute: number;
  smsPerNumberPerHour: number;
  /** To one number from everywhere. */
  smsToNumberPerHour: number;
  smsPerAddressPerHour: number;
  ratingsPerAddressPerMinute: number;
  /** Completions that add a user or a device (a new identity number, a device never kept) from one address. */
  newUsersPerAddressPerHour: number;
  /** Complaints and suggestions saved, by one device and by one user each. */
  savesPerHour: number;
  savesPerDay: number;
  /** Connections open at once from one address. */
  connectionsPerAddress: number;
  /** Bodies of more than a megabyte read at once, by everyone, and from one address. */
  largeBodies: number;
  largeBodiesPerAddress: number;
}

export const defaultLimits: Limits = {
  smsPerNumberPerMinute: 1,
  smsPerNumberPerHour: 5,
  smsToNumberPerHour: 20,
  smsPerAddressPerHour: 20,
  ratingsPerAddressPerMinute: 10,
  newUsersPerAddressPerHour: 20,
  savesPerHour: 20,
  savesPerDay: 50,
  connectionsPerAddress: 64,
  largeBodies: 8,
  largeBodiesPerAddress: 2,
};

export interface Settings {
  protocol: Protocol;
  /** null: no limits at all (load tests, long browser runs from one address). */
  limits: Limits | null;
  /** Host names answered besides localhost and IP addresses. */
  hosts: string[];
  /** Origins besides the app's own allowed to call the service from a web page. */
  corsOrigins: string[];
  /** The service and the content server the app served here was built for, when not its own origin. */
  serviceOrigin: string | null;
  contentOrigin: string | null;
  /** Where the stand-in SMS gateway also writes what it sends, one line each; none by default. */
  smsFile: string | null;
  now: () => number;
}

/**
 * The native shells' own origins (Capacitor 7 defaults: iOS and Android), which load the app
 * from the phone and call the service from there.
 */
export const nativeOrigins = ['capacitor://localhost', 'https://localhost'];

const list = (text: string | undefined): string[] =>
  (text ?? '')
    .split(/[\s,]+/)
    .map((item) => item.trim())
    .filter(Boolean);

/** The origin of an address, or null when it is none. */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.origin === 'null' ? null : url.origin;
  } catch {
    return null;
  }
}

export function settings(overrides: Partial<Settings> = {}): Settings {
  return {
    protocol: 'checked',
    limits: defaultLimits,
    hosts: [],
    corsOrigins: [],
    serviceOrigin: null,
    contentOrigin: null,
    smsFile: null,
    now: Date.now,
    ...overrides,
  };
}

/**
 * DEMO_PROTOCOL (open | checked), DEMO_LIMITS (off turns every limit off), DEMO_HOSTS,
 * DEMO_CORS_ORIGINS, DEMO_SMS_FILE, and the app's own VITE_MAIN_URL and VITE_SERVER_URL (the
 * servers the build was told to use, which its pages may then reach).
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  const protocol = env.DEMO_PROTOCOL?.trim().toLowerCase();
  if (protocol && protocol !== 'open' && protocol !== 'checked') {
    throw new Error(`DEMO_PROTOCOL must be "open" or "checked", not "${env.DEMO_PROTOCOL}"`);
  }
  return settings({
    protocol: protocol === 'open' ? 'open' : 'checked',
    limits: env.DEMO_LIMITS?.trim().toLowerCase() === 'off' ? null : defaultLimits,
    hosts: list(env.DEMO_HOSTS).map((host) => host.toLowerCase()),
    corsOrigins: list(env.DEMO_CORS_ORIGINS).flatMap((o) => originOf(o) ?? []),
    serviceOrigin: env.VITE_MAIN_URL ? originOf(env.VITE_MAIN_URL) : null,
    contentOrigin: env.VITE_SERVER_URL ? originOf(env.VITE_SERVER_URL) : null,
    smsFile: env.DEMO_SMS_FILE?.trim() || null,
  });
}
