// @vitest-environment node
// How often a number, an address or a device may ask: small limits and a clock the test moves.
// Other clients are other loopback addresses (127.0.0.x).
import { randomUUID } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { pathOf } from '../../server/contract.ts';
import { addressKey } from '../../server/http.ts';
import { RateWindow } from '../../server/limits.ts';
import { Newcomers } from '../../server/newcomers.ts';
import { mobileNumber } from '../../server/routes/users.ts';
import { CITIZEN_DEVICE_UUID } from '../../server/seed.ts';
import { SessionLife } from '../../server/sessions.ts';
import { defaultLimits, type Limits, type Protocol } from '../../server/settings.ts';
import type { CompletionReply, IdentityReply, SmsReply } from '../../src/protocol.ts';
import {
  client,
  completionFields,
  type Demo,
  newIdentity,
  type Session,
  sendFrom,
  someOf,
  startDemo,
  suggestionFields,
} from './demo_server.ts';

/**
 * The figures are small enough to reach in a few calls and staggered so that a test can meet one
 * limit before the others: the third code to one number comes before the fifth from one address.
 */
const small: Limits = {
  ...defaultLimits,
  smsPerNumberPerMinute: 1,
  smsPerNumberPerHour: 3,
  smsToNumberPerHour: 10,
  smsPerAddressPerHour: 5,
  ratingsPerAddressPerMinute: 2,
  newUsersPerAddressPerHour: 3,
  savesPerHour: 2,
  savesPerDay: 3,
};

/**
 * The clock is not set back between tests; it runs on from one to the next. Each test starts its
 * own server, so what matters is the time that passes within a test.
 */
const clock = { ms: Date.UTC(2026, 0, 10, 9) };
let running: Demo | undefined;
// Clearing the variable keeps a later test that starts no server from closing the same one twice.
afterEach(async () => {
  await running?.close();
  running = undefined;
});

/**
 * The small limits apply when the argument is left out. An explicit null is passed on and switches
 * the limits off, since a default replaces only undefined.
 */
async function serve(protocol: Protocol, limits: Limits | null = small) {
  // The server gets a function, not a number, so it sees each later move of the clock.
  running = await startDemo({ protocol, limits, now: () => clock.ms });
  return client(running);
}

/**
 * Fractions and negative values work too: 0.25 is 15 seconds on, and -1 goes a minute back.
 */
const minutes = (n: number) => {
  clock.ms += n * 60_000;
};

const DEVICE = randomUUID();

/** A new device identified from `address` (127.0.0.x), with its session where the server gives one. */
async function newDeviceAt(address: string) {
  const uuid = randomUUID();
  const { text } = await sendFrom(
    address,
    running!.base,
    'checkUserIdentity',
    someOf('checkUserIdentity', { deviceUUID: uuid }),
  );
  const { session } = JSON.parse(text) as IdentityReply;
  // Where the reply has no session, an empty object is kept, so callers can pass it on in the same
  // way under both protocols.
  return { uuid, session: (session ? { session } : {}) as Session };
}

/**
 * From `address`: a code asked for a new number, and the device completed with it under a new
 * identity number.
 */
async function completeAt(
  api: Awaited<ReturnType<typeof serve>>,
  address: string,
  uuid: string,
  session: Session,
): Promise<CompletionReply> {
  // The random part is padded to seven digits, so 42 gives 0590000042, a valid ten-digit mobile
  // number. A new number for each completion keeps the limits per number out of the way.
  const phone = `059${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  // The code has to be asked for first: lastCode below reads it from the message sent to this
  // phone. Both requests use the same address and session.
  await sendFrom(address, running!.base, 'mobilesmsverify', { PhoneNo: phone }, session);
  const fields = completionFields(uuid, newIdentity(), {
    name: 'جديد',
    phone,
    sms_code: api.lastCode(phone),
  });
  const reply = await sendFrom(address, running!.base, 'completeUserInfo', fields, session);
  return JSON.parse(reply.text) as CompletionReply;
}

describe.each<Protocol>(['checked', 'open'])('SMS, %s', (protocol) => {
  /** Asks for a code for `phone` from the one device of the test. */
  async function ask(api: Awaited<ReturnType<typeof serve>>, phone: string) {
    const device = await api.device(DEVICE);
    return device.reply('mobilesmsverify', { PhoneNo: phone });
  }

  it('one a minute per number: "5" with the seconds left, and the next minute it goes', async () => {
    const api = await serve(protocol);
    expect((await ask(api, '0590000001')).transaction).toBe('1');
    minutes(0.25);
    // 15 of the 60 seconds have passed, which leaves 45.
    expect(await ask(api, '0590000001')).toEqual({ transaction: '5', wait: 45 });
    // Another number is not held up.
    expect((await ask(api, '0590000002')).transaction).toBe('1');
    // This brings the time since the first code to exactly 60 seconds, and a wait that has just
    // run out no longer holds the number up.
    minutes(0.75);
    expect((await ask(api, '0590000001')).transaction).toBe('1');
  });

  it('so many an hour per number, counted over the last hour', async () => {
    const api = await serve(protocol);
    for (let i = 0; i < small.smsPerNumberPerHour; i++) {
      expect((await ask(api, '0590000003')).transaction).toBe('1');
      // The codes go at minutes 0, 10 and 20, and the loop leaves the clock at minute 30. The
      // ten-minute gaps also keep the limit of one a minute from interfering.
      minutes(10);
    }
    // The first of the three was sent 30 minutes ago: 30 minutes to wait.
    expect(await ask(api, '0590000003')).toEqual({ transaction: '5', wait: 30 * 60 });
    // At minute 60 the first code leaves the window and one place is free. The window slides: it
    // does not empty all at once at the turn of an hour.
    minutes(30);
    expect((await ask(api, '0590000003')).transaction).toBe('1');
  });

  it('so many an hour from one address, whatever the numbers', async () => {
    const api = await serve(protocol);
    for (let i = 0; i < small.smsPerAddressPerHour; i++) {
      // Each round uses a new number, 0591000000 to 0591000004, so only the count of the address
      // grows.
      expect((await ask(api, `059100000${i}`)).transaction).toBe('1');
    }
    const refused = await ask(api, '0591000009');
    expect(refused.transaction).toBe('5');
    // The clock has not moved since the first code, so the wait is the full hour.
    expect(Number(refused.wait)).toBe(3600);
  });

  it('a refused request is not counted', async () => {
    const api = await serve(protocol);
    await ask(api, '0590000004');
    // If refusals counted, these five would push the next permitted time back and the request a
    // minute after the first code would still get "5".
    for (let i = 0; i < 5; i++) expect((await ask(api, '0590000004')).transaction).toBe('5');
    minutes(1);
    expect((await ask(api, '0590000004')).transaction).toBe('1');
  });
});

describe('other limits', () => {
  it('a flood of new devices from one address: every one answered, none kept until it completes', async () => {
    const api = await serve('checked');
    // Counts the stored device rows. Identification alone must not add one; completing the user's
    // data does.
    const kept = () => running!.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM devices').get()!.n;
    const before = kept();
    for (let i = 0; i < 60; i++) expect((await api.device()).identity.transaction).toBe('1');
    expect(kept()).toBe(before);
    // A real new user behind the same address after them: a session, a code and completed data.
    const real = await api.device();
    // A device that has not completed is answered with the placeholder user "0", marked as not
    // complete.
    expect(real.identity).toMatchObject({
      transaction: '1',
      userInfo: { UserID: '0', InfoIsCompleted: '0' },
    });
    expect((await real.reply('mobilesmsverify', { PhoneNo: '0593333333' })).transaction).toBe('1');
    const done = await real.reply('completeUserInfo', {
      name: 'جديد',
      code_id: newIdentity(),
      phone: '0593333333',
      DeviceToken: 't',
      deviceUUID: real.uuid,
      device_platform: 'web',
      sms_code: api.lastCode('0593333333'),
    });
    expect(done.transaction).toBe('1');
    expect(kept()).toBe(before + 1);
  });

  it.each<Protocol>(['open', 'checked'])(
    '%s: so many completions that add a user an hour from one address; another address still completes',
    async (protocol) => {
      // The limit of codes per address is raised so that it cannot refuse first. Every completion
      // needs a code of its own, and the default of 5 here would soon mix with the limit being
      // tested.
      const api = await serve(protocol, { ...small, smsPerAddressPerHour: 100 });
      const completeFrom = async (address: string) => {
        const { uuid, session } = await newDeviceAt(address);
        return (await completeAt(api, address, uuid, session)).transaction;
      };
      for (let i = 0; i < small.newUsersPerAddressPerHour; i++)
        expect(await completeFrom('127.0.0.2')).toBe('1');
      // The fourth completion of the hour from this address fails with "0". The next line shows
      // that the budget belongs to the address and is not shared by all.
      expect(await completeFrom('127.0.0.2')).toBe('0');
      expect(await completeFrom('127.0.0.3')).toBe('1');
      // After 61 minutes the earlier completions have all left the hour.
      minutes(61);
      expect(await completeFrom('127.0.0.2')).toBe('1');
    },
  );

  it.each<Protocol>(['open', 'checked'])(
    '%s: a device already kept that completes again under new identity numbers adds users within the same limit',
    async (protocol) => {
      const api = await serve(protocol, { ...small, smsPerAddressPerHour: 100 });
      const { uuid, session } = await newDeviceAt('127.0.0.2');
      // Users are counted, not devices: the device stays the same throughout, and each completion
      // under a new identity number adds a user.
      const users = () => running!.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()!.n;
      const completeAs = async () => {
        const done = await completeAt(api, '127.0.0.2', uuid, session);
        // The checked protocol hands a new session with each completion.
        if (done.session) session.session = done.session;
        return done.transaction;
      };
      const before = users();
      for (let i = 0; i < small.newUsersPerAddressPerHour; i++) expect(await completeAs()).toBe('1');
      expect(await completeAs()).toBe('0');
      // Four completions were tried and three rows were added, so the refused one left nothing
      // behind.
      expect(users()).toBe(before + small.newUsersPerAddressPerHour);
    },
  );

  it('so many ratings a minute from one address: an error status with Retry-After', async () => {
    const api = await serve('checked');
    const rate = () => api.send('setRating', { Rating: '4', ProjectID: '1', guid: '0' });
    const ratings = () =>
      running!.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM project_ratings').get()!.n;
    const before = ratings();
    for (let i = 0; i < small.ratingsPerAddressPerMinute; i++) expect((await rate()).status).toBe(200);
    const refused = await rate();
    expect(refused.status).toBe(429);
    // Both ratings were made at this same moment on the test's clock, so the full minute remains.
    expect(refused.headers.get('retry-after')).toBe('60');
    minutes(1);
    expect((await rate()).status).toBe(200);
    // The refused one was not counted in the project's ratings.
    expect(ratings()).toBe(before + small.ratingsPerAddressPerMinute + 1);
  });

  it('large bodies: one address holds at most a few of the slots, so others still send photos', async () => {
    // With 8 slots in all and 2 per address, a refusal of the third body from one address can only
    // come from the share per address, as most slots are still free.
    await serve('open', { ...small, largeBodies: 8, largeBodiesPerAddress: 2 });
    const url = new URL(running!.base);
    const sockets: Socket[] = [];
    /** A save declaring 24 MB from `address`, of which only a little comes: its first reply, if any. */
    const stalled = (address: string) => {
      let reply = '';
      // localAddress makes the connection come from the given loopback address, which is how the
      // server tells the clients apart. The declared length is 25165824 bytes and just "userID=1&"
      // follows, so the server is left waiting for the rest.
      const socket = connect({ host: url.hostname, port: Number(url.port), localAddress: address }, () =>
        socket.write(
          `POST ${pathOf('save_complaints')} HTTP/1.1\r\nHost: ${url.host}\r\n` +
            `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${24 * 2 ** 20}\r\n\r\nuserID=1&`,
        ),
      );
      socket.on('data', (data) => {
        // latin1 turns each byte into one character, so a reply split between chunks at any point
        // is still joined correctly.
        reply += data.toString('latin1');
      });
      // A socket error with no listener would be thrown and end the test run; here a dropped
      // connection is expected.
      socket.on('error', () => undefined);
      sockets.push(socket);
      // Returns a function, not the text, so the caller reads whatever has arrived by the time it
      // asks.
      return () => reply;
    };
    try {
      const held = [stalled('127.0.0.2'), stalled('127.0.0.2')];
      const third = stalled('127.0.0.2');
      // Waits in real time, at most 50 times 20 ms or about a second, because network delivery
      // does not follow the test's clock.
      for (let tries = 0; tries < 50 && third() === ''; tries++) await sleep(20);
      expect(third()).toMatch(/^HTTP\/1\.1 503/);
      // A whole large body from elsewhere is read and answered meanwhile.
      const whole = await sendFrom(
        '127.0.0.3',
        running!.base,
        'save_complaints',
        someOf('save_complaints', { userID: '1', details: 'x'.repeat(1.5 * 2 ** 20) }),
      );
      expect(whole.status).toBe(200);
      // The first two are still unanswered, which proves that their slots were taken during the
      // whole exchange above.
      expect(held.map((reply) => reply())).toEqual(['', '']);
    } finally {
      // The stalled connections would never finish by themselves, so they are cut even when an
      // expectation fails, before afterEach closes the server.
      for (const socket of sockets) socket.destroy();
    }
  });

  it('off: none of them', async () => {
    const api = await serve('checked', null);
    for (let i = 0; i < 8; i++) {
      // Odd rounds reuse one device and even rounds bring a new one, all with the same number at
      // the same moment. With limits on, the second round would already be refused.
      const device = await api.device(i % 2 ? DEVICE : randomUUID());
      expect((await device.reply('mobilesmsverify', { PhoneNo: '0590000005' })).transaction).toBe('1');
    }
  });
});

describe('one number, one budget', () => {
  // Spellings with 966, 00966 or +966, with or without the leading 0, and with spaces around them
  // become the form 05 and eight digits. A wrong length, a hyphen, digits of another script or a
  // prefix such as +965 give undefined.
  it.each([
    ['0507778899', '0507778899'],
    ['507778899', '0507778899'],
    ['966507778899', '0507778899'],
    ['00966507778899', '0507778899'],
    ['9660507778899', '0507778899'],
    ['+966507778899', '0507778899'],
    [' 0507778899 ', '0507778899'],
    ['0407778899', undefined],
    ['050777889', undefined],
    ['05077788990', undefined],
    ['+9650507778899', undefined],
    ['٠٥٠٧٧٧٨٨٩٩', undefined],
    ['0507-778899', undefined],
  ])('%j is %j', (text, number) => {
    expect(mobileNumber(text)).toBe(number);
  });

  it.each<Protocol>(['checked', 'open'])(
    '%s: five spellings of one handset get one code a minute',
    async (protocol) => {
      const api = await serve(protocol);
      const device = await api.device();
      const replies = [];
      for (const spelling of ['0507778899', '507778899', '966507778899', '00966507778899', '9660507778899']) {
        replies.push((await device.reply('mobilesmsverify', { PhoneNo: spelling })).transaction);
      }
      // The limit is applied to the normalised number, so the first spelling uses up the minute
      // for the other four.
      expect(replies).toEqual(['1', '5', '5', '5', '5']);
      expect(new Set(running!.smsSent.map(([phone]) => phone))).toEqual(new Set(['0507778899']));
      // Text that is no mobile number fails with "0", not with the "5" of a limit, even though the
      // device was held up a moment ago.
      expect((await device.reply('mobilesmsverify', { PhoneNo: '12345' })).transaction).toBe('0');
    },
  );

  it.each<Protocol>(['checked', 'open'])(
    '%s: a stranger at three addresses asking all hour long leaves the owner elsewhere a code; the number gets so many in all',
    async (protocol) => {
      // Twelve is the sum the test works towards: three strangers with three codes each make 9,
      // and the owner's requests at minutes 10, 30 and 50 add 3.
      await serve(protocol, { ...small, smsToNumberPerHour: 12 });
      const phone = '0501112299';
      const ask = async (address: string) => {
        const { session } = await newDeviceAt(address);
        const reply = await sendFrom(address, running!.base, 'mobilesmsverify', { PhoneNo: phone }, session);
        return (JSON.parse(reply.text) as SmsReply).transaction;
      };
      const strangers = ['127.0.0.2', '127.0.0.3', '127.0.0.4'];
      for (let minute = 0; minute < 60; minute++) {
        for (const address of strangers) await ask(address);
        // The owner, from a new phone at another address, at any minute of it.
        if (minute % 20 === 10) expect(await ask(`127.0.1.${minute}`)).toBe('1');
        minutes(1);
      }
      // Three codes an hour from each stranger's address, and the owner's three.
      expect(running!.smsSent.filter(([p]) => p === phone)).toHaveLength(12);
      // Those twelve are what the number receives in all (here; twenty by default): a fresh
      // address waits for the first of them to leave the hour.
      minutes(-1);
      expect(await ask('127.0.0.5')).toBe('5');
    },
  );
});

describe('addresses as limits count them', () => {
  // An IPv4 address written in IPv6 form counts as the plain IPv4 one. Other IPv6 addresses are
  // cut to their first four groups, because one machine can usually take any address within its
  // /64. A zone such as "%eth0" is dropped.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['::FFFF:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it('new devices: a flood from one address forgets its own first, not a new user at another', () => {
    const now = { ms: 0 };
    // The 10 is the most kept in all and the 4 the most kept for one address, as the sizes below
    // show.
    const newcomers = new Newcomers(() => now.ms, 10, 60_000, 4);
    newcomers.see('elsewhere', '10.0.0.9');
    for (let i = 0; i < 50; i++) {
      now.ms += 1;
      newcomers.see(`flood ${i}`, '10.0.0.1');
    }
    expect(newcomers.get('elsewhere')).toBeDefined();
    expect(newcomers.get('flood 49')).toBeDefined();
    // Of the flood, the last four remain, 46 to 49. With the one from elsewhere that makes the
    // five expected next.
    expect(newcomers.get('flood 45')).toBeUndefined();
    expect(newcomers.size).toBe(5);
    // Past the most in all, the one seen longest ago goes whatever its address.
    for (let i = 0; i < 10; i++) newcomers.see(`device ${i}`, `10.0.1.${i}`);
    expect(newcomers.get('elsewhere')).toBeUndefined();
    expect(newcomers.size).toBe(10);
  });

  it('a window keeps so many keys, forgetting the one that acted longest ago first', () => {
    const now = { ms: 0 };
    // One action per 60 seconds for each key, and at most 1000 keys. The loop covers only 5
    // seconds of the clock, so no key goes by age and the size shows the effect of the cap alone.
    const window = new RateWindow(1, 60_000, () => now.ms, 1000);
    for (let i = 0; i < 5000; i++) {
      window.take(`key ${i}`);
      now.ms += 1;
    }
    // The oldest hundredth goes at once when it is full.
    expect(window.size).toBeGreaterThanOrEqual(990);
    expect(window.size).toBeLessThanOrEqual(1000);
    expect(window.waitMs('key 4999')).toBeGreaterThan(0);
    // A forgotten key has no wait left and starts afresh, though it acted only five seconds ago.
    // That is the price of the cap on memory.
    expect(window.waitMs('key 0')).toBe(0);
  });
});

describe('saves', () => {
  it.each<Protocol>(['checked', 'open'])(
    '%s: so many an hour and a day per user, whatever the device: the failure code with the seconds to wait',
    async (protocol) => {
      const api = await serve(protocol);
      const citizen = await api.device(CITIZEN_DEVICE_UUID);
      const save = (device: typeof citizen) =>
        device.reply('save_complaints', suggestionFields('عنوان', citizen.id));
      expect(await save(citizen)).toBe(1);
      minutes(10);
      expect(await save(citizen)).toBe(1);
      minutes(10);
      // At minute 20 both places of the hour are taken, by the saves of minutes 0 and 10. The
      // first leaves at minute 60, hence 40 minutes. Success is the bare number 1, while a refusal
      // is an object with its wait.
      expect(await save(citizen)).toEqual({ transaction: 0, wait: 40 * 60 });
      // Minute 61: the first save has left the hour but still counts for the day, where this one
      // becomes the third.
      minutes(41);
      expect(await save(citizen)).toBe(1);
      minutes(61);
      // Three a day: the first of them leaves the day after 24 hours.
      expect(await save(citizen)).toEqual({ transaction: 0, wait: (24 * 60 - 122) * 60 });
    },
  );
});

describe('sessions', () => {
  it('end after 30 days unused and 180 days in all; logout ends one at once', async () => {
    const api = await serve('checked');
    const citizen = await api.device(CITIZEN_DEVICE_UUID);
    // The same user is asked for each time and only the session changes, so a blank IDCard means
    // that the session no longer counts. The reply keeps its normal shape and is not an error.
    const profile = async (session: Session) =>
      (
        await api.sending(session).reply('get_user_info', {
          userID: citizen.id,
          userType: citizen.typeCode,
          userState: citizen.state,
        })
      ).UserInfo.IDCard;
    const held = await profile(citizen.session);
    expect(held).not.toBe('');
    // Used every 29 days, it holds to its 180th day.
    for (let day = 29; day < SessionLife.totalMs / 86_400_000; day += 29) {
      minutes(29 * 24 * 60);
      expect(await profile(citizen.session)).toBe(held);
    }
    // Day 181: the session was used just 7 days ago, so it is the total life that ends it, not the
    // lack of use.
    minutes(7 * 24 * 60);
    expect(await profile(citizen.session)).toBe('');
    const next = await api.device(CITIZEN_DEVICE_UUID);
    expect(next.session.session).not.toBe(citizen.session.session);
    // The new session is left unused for exactly 30 days, and the limit is already reached at that
    // point.
    minutes(30 * 24 * 60);
    expect(await profile(next.session)).toBe('');

    const last = await api.device(CITIZEN_DEVICE_UUID);
    expect(await last.reply('logout', {})).toBe(1);
    expect(await profile(last.session)).toBe('');
    // The second logout finds no session left to end and answers 0.
    expect(await last.reply('logout', {})).toBe(0);
  });

  it('open: logout ends nothing on the server and says so', async () => {
    const api = await serve('open');
    // The open protocol has no session to end, so even the first logout gets the 0 that the
    // checked one gives only for a session already ended.
    expect(await (await api.device()).reply('logout', {})).toBe(0);
  });
});
