// Devices the service has not kept yet. A device it has never seen is held here, in memory, until
// it completes its data: a flood of made-up identifiers then fills no table and turns no other
// new user away. Bounded and expiring: past the most from one address, past the most in all, or a
// day unseen, the one seen longest ago goes first, and comes back as a new device if it asks
// again. Nothing the device said is held (its completion says it again): a flood holds little.
const DAY = 24 * 60 * 60 * 1000;

/** Devices held at most. */
export const MAX_NEWCOMERS = 100_000;
/**
 * Devices held at most from one address (as limits count it): a flood from one address forgets
 * its own, not the new users elsewhere; a carrier's shared address still holds many.
 */
export const NEWCOMERS_PER_ADDRESS = 1_000;
/** Sessions one of them holds at most (a few browsers with the same identifier); the oldest goes. */
const SESSIONS_EACH = 4;

interface Newcomer {
  address: string;
  seen: number;
  /** Digests of its sessions, as hex. */
  sessions: string[];
}

export class Newcomers {
  private readonly devices = new Map<string, Newcomer>();
  private readonly bySession = new Map<string, string>();
  /** The devices of each address, in the order they were last seen. */
  private readonly byAddress = new Map<string, Set<string>>();

  constructor(
    private readonly now: () => number,
    private readonly max: number = MAX_NEWCOMERS,
    private readonly ttlMs: number = DAY,
    private readonly perAddress: number = NEWCOMERS_PER_ADDRESS,
  ) {}

  /** The device asked again (or for the first time), from `address`: it is held, as the newest. */
  see(uuid: string, address: string): void {
    const held = this.get(uuid);
    const entry = held ?? { address, seen: 0, sessions: [] };
    if (held) this.unlist(uuid, held.address);
    Object.assign(entry, { address, seen: this.now() });
    this.devices.delete(uuid);
    this.devices.set(uuid, entry);
    const mine = this.byAddress.get(address) ?? new Set<string>();
    mine.add(uuid);
    this.byAddress.set(address, mine);
    for (const oldest of mine) {
      if (mine.size <= this.perAddress) break;
      this.forget(oldest);
    }
    this.prune();
  }

  /** A device held and not expired. */
  get(uuid: string): Readonly<Newcomer> | undefined {
    const entry = this.devices.get(uuid);
    if (entry && entry.seen + this.ttlMs <= this.now()) {
      this.forget(uuid);
      return undefined;
    }
    return entry;
  }

  addSession(uuid: string, digest: Buffer): boolean {
    const entry = this.get(uuid);
    if (!entry) return false;
    const hex = digest.toString('hex');
    entry.sessions.push(hex);
    this.bySession.set(hex, uuid);
    while (entry.sessions.length > SESSIONS_EACH) this.bySession.delete(entry.sessions.shift() ?? '');
    return true;
  }

  dropSession(digest: Buffer): void {
    const hex = digest.toString('hex');
    const uuid = this.bySession.get(hex);
    this.bySession.delete(hex);
    const entry = uuid === undefined ? undefined : this.devices.get(uuid);
    if (entry) entry.sessions = entry.sessions.filter((s) => s !== hex);
  }

  deviceOf(digest: Buffer): string | undefined {
    const uuid = this.bySession.get(digest.toString('hex'));
    return uuid !== undefined && this.get(uuid) ? uuid : undefined;
  }

  /** The device is kept now, or expired: it and its sessions leave. */
  forget(uuid: string): void {
    const entry = this.devices.get(uuid);
    if (!entry) return;
    for (const hex of entry.sessions) this.bySession.delete(hex);
    this.devices.delete(uuid);
    this.unlist(uuid, entry.address);
  }

  /** Takes the device off its address's list, and the list off when it is empty. */
  private unlist(uuid: string, address: string): void {
    const mine = this.byAddress.get(address);
    mine?.delete(uuid);
    if (mine?.size === 0) this.byAddress.delete(address);
  }

  get size(): number {
    return this.devices.size;
  }

  private prune(): void {
    for (const [uuid, entry] of this.devices) {
      if (this.devices.size <= this.max && entry.seen + this.ttlMs > this.now()) break;
      this.forget(uuid);
    }
  }
}
