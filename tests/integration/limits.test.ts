// @vitest-environment node
// How often a number, an address or a device may ask: small limits and a clock the test moves.
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { Limits, Protocol } from '../../server/settings.ts';
import { ContentPaths, type IdentityReply, Requests, type SmsReply } from '../../src/protocol.ts';
import { client, type Demo, startDemo } from './demo_server.ts';

/**
 * Drives the server past each of its limits without waiting, by moving the clock it reads. Each
 * test starts its own server through `serve`, and the hook closes it afterwards, while the clock
 * runs on from test to test. The numbers are small enough to reach with a few requests and are
 * staggered: one number meets its hourly 3 before the address meets its 5, so the address limit
 * shows only when the requests are spread over several numbers.
 */
const small: Limits = {
  smsPerNumberPerMinute: 1,
  smsPerNumberPerHour: 3,
  smsPerAddressPerHour: 5,
  newDevicesPerAddressPerHour: 4,
  ratingsPerAddressPerMinute: 2,
};

/**
 * An object, so that the `now` function given to the server sees each later change.
 */
const clock = { ms: Date.UTC(2026, 0, 10, 9) };
let running: Demo | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

async function serve(protocol: Protocol, limits: Limits | null = small) {
  // The default applies only when `limits` is left out; an explicit null reaches the server and
  // turns the limits off.
  running = await startDemo({ protocol, limits, now: () => clock.ms });
  return client(running);
}

const minutes = (n: number) => {
  clock.ms += n * 60_000;
};

/**
 * One device for the SMS tests: a new one for each request would run into the limit of 4 new
 * devices before the 5 messages per address.
 */
const DEVICE = randomUUID();

describe.each<Protocol>(['checked', 'open'])('SMS, %s', (protocol) => {
  /** Asks for a code for `phone` from the one device of the test. */
  async function ask(api: Awaited<ReturnType<typeof serve>>, phone: string) {
    const device = await api.device(DEVICE);
    return device.json<SmsReply>(Requests.mobilesmsverify, { PhoneNo: phone });
  }

  it('one a minute per number: "5" with the seconds left, and the next minute it goes', async () => {
    const api = await serve(protocol);
    expect((await ask(api, '0590000001')).transaction).toBe('1');
    minutes(0.25);
    // 15 seconds have passed of the 60, so 45 are left.
    expect(await ask(api, '0590000001')).toEqual({ transaction: '5', wait: 45 });
    // Another number is not held up.
    expect((await ask(api, '0590000002')).transaction).toBe('1');
    // 15 + 45 seconds: exactly one minute after the first message is enough.
    minutes(0.75);
    expect((await ask(api, '0590000001')).transaction).toBe('1');
  });

  it('so many an hour per number, counted over the last hour', async () => {
    const api = await serve(protocol);
    for (let i = 0; i < small.smsPerNumberPerHour; i++) {
      // Sent at minutes 0, 10 and 20; the steps of ten keep the limit per minute out of the way.
      expect((await ask(api, '0590000003')).transaction).toBe('1');
      minutes(10);
    }
    // The first of the three was sent 30 minutes ago: 30 minutes to wait.
    expect(await ask(api, '0590000003')).toEqual({ transaction: '5', wait: 30 * 60 });
    // Now the first message is exactly an hour old and no longer counts, while the other two still
    // do.
    minutes(30);
    expect((await ask(api, '0590000003')).transaction).toBe('1');
  });

  it('so many an hour from one address, whatever the numbers', async () => {
    const api = await serve(protocol);
    for (let i = 0; i < small.smsPerAddressPerHour; i++) {
      // Five different numbers with the clock at rest, so no limit per number is touched.
      expect((await ask(api, `059100000${i}`)).transaction).toBe('1');
    }
    const refused = await ask(api, '0591000009');
    expect(refused.transaction).toBe('5');
    // No time has passed since the first message, so the wait is the full hour.
    expect(Number(refused.wait)).toBe(3600);
  });

  it('a refused request is not counted', async () => {
    const api = await serve(protocol);
    await ask(api, '0590000004');
    // If refusals counted, these five and the first message would make six, over the hourly 3 of
    // the number, and the last request below would fail.
    for (let i = 0; i < 5; i++) expect((await ask(api, '0590000004')).transaction).toBe('5');
    minutes(1);
    expect((await ask(api, '0590000004')).transaction).toBe('1');
  });
});

describe('other limits', () => {
  it('so many new devices an hour from one address: the identity failure; known devices still go', async () => {
    const api = await serve('checked');
    const known = await api.device();
    // Starts at 1 because `known` is already the first of the four devices allowed.
    for (let i = 1; i < small.newDevicesPerAddressPerHour; i++) await api.device();
    const identify = (deviceUUID: string) =>
      api.json<IdentityReply>(Requests.checkUserIdentity, {
        deviceUUID,
        DeviceToken: 't',
        device_platform: 'web',
      });
    expect(await identify(randomUUID())).toEqual({ transaction: '-2' });
    expect((await identify(known.uuid)).transaction).toBe('1');
    // Past the hour for all four devices, so a new one is accepted again.
    minutes(61);
    expect((await identify(randomUUID())).transaction).toBe('1');
  });

  it('so many ratings a minute from one address: an error status with Retry-After', async () => {
    const api = await serve('checked');
    const rate = () => fetch(`${running!.base}cms${ContentPaths.setRating}?Rating=4&ProjectID=1&guid=0`);
    for (let i = 0; i < small.ratingsPerAddressPerMinute; i++) expect((await rate()).status).toBe(200);
    const refused = await rate();
    expect(refused.status).toBe(429);
    // Both ratings were made at this same clock time, so the whole minute remains.
    expect(refused.headers.get('retry-after')).toBe('60');
    minutes(1);
    expect((await rate()).status).toBe(200);
    expect(api).toBeDefined();
  });

  it('off: none of them', async () => {
    const api = await serve('checked', null);
    // Breaks the limits on purpose with the clock at rest: eight messages to one number, from four
    // random devices and `DEVICE`, which makes five new devices against the 4 of `small`.
    for (let i = 0; i < 8; i++) {
      const device = await api.device(i % 2 ? DEVICE : randomUUID());
      expect(
        (await device.json<SmsReply>(Requests.mobilesmsverify, { PhoneNo: '0590000005' })).transaction,
      ).toBe('1');
    }
  });
});
