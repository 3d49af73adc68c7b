// @vitest-environment node
// The demo server against the declaration of every request: each is answered at its path, and its
// reply travels as declared (JSON, or a plain body the app reads as a code).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contract, isContent, pathOf } from '../../server/contract.ts';
import type { Field } from '../../src/contract.ts';
import type { RequestKind } from '../../src/protocol.ts';
import { type Demo, type Fields, startDemo } from './demo_server.ts';

const kinds = Object.keys(contract) as RequestKind[];

/** A value of each tag that its validator takes. */
const sample = (field: Field): string =>
  field.tag === 'oneOf'
    ? (field.values?.[0] ?? '')
    : field.tag === 'text' || field.tag === 'claim'
      ? 'x'
      : '2';

/** What the app sends for a kind: every declared field, in order, pictures as none. */
function fieldsOf(kind: RequestKind): Fields {
  const fields: Fields = {};
  for (const [name, field] of Object.entries(contract[kind].fields) as [string, Field][]) {
    fields[name] = field.tag === 'pictures' ? '[]' : field.tag === 'picture' ? '' : sample(field);
  }
  return fields;
}

describe.each(['open', 'checked'] as const)('the %s protocol answers the declaration', (protocol) => {
  let demo: Demo;
  beforeAll(async () => {
    demo = await startDemo({ protocol });
  });
  afterAll(() => demo.close());

  it.each(kinds)('%s', async (kind) => {
    const body = new URLSearchParams(fieldsOf(kind)).toString();
    const address = new URL(`.${pathOf(kind)}`, demo.base);
    const content = isContent(kind);
    if (content) address.search = body;
    const response = await fetch(address, {
      method: content ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: content ? undefined : body,
    });
    expect(response.status).toBe(200);
    const json = contract[kind].reply.body === 'json';
    expect(response.headers.get('content-type')).toMatch(json ? /^application\/json/ : /^text\/plain/);
    const text = await response.text();
    if (json) expect(() => JSON.parse(text)).not.toThrow();
    else expect(text).toMatch(/^\d$/);
  });
});
