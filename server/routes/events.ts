import { z } from 'zod';
import type { EventRecord } from '../../src/protocol.ts';
import { type AreaRoutes, answer, fieldsSchema } from '../contract.ts';
import { parseFields, readForm } from '../form.ts';
import { BodyLimit } from '../http.ts';
import type { RouteContext } from './context.ts';

interface EventRow {
  id: number;
  title: string;
  from_date: string;
  to_date: string;
  from_time: string;
  to_time: string;
  event_state: string;
  details: string;
  url: string | null;
  location: string | null;
  status: number;
}

// The request names only the kind of user: in the open protocol member events are a courtesy,
// not a secret; the checked protocol goes by the session's user.
const listSchema = fieldsSchema('getMobileGetEventList', {
  user_type: z.string().trim().max(40).optional().default(''),
});

function record(row: EventRow): EventRecord {
  const event: EventRecord = {
    ID: row.id,
    Title: row.title,
    FromDate: row.from_date,
    ToDate: row.to_date,
    FromTime: row.from_time,
    ToTime: row.to_time,
    EventState: row.event_state,
    Details: row.details,
    Status: row.status,
  };
  // An address or a position the council has not given is left out of the record.
  if (row.url !== null) event.Url = row.url;
  if (row.location !== null) event.Location = row.location;
  return event;
}

export function eventRoutes({ db, trust }: RouteContext) {
  const listFor = db.prepare<[string], EventRow>(
    `SELECT id, title, from_date, to_date, from_time, to_time, event_state, details, url, location, status
     FROM events WHERE audience = 'all' OR audience = ? ORDER BY position, id`,
  );

  return {
    getMobileGetEventList: {
      limit: BodyLimit.small,
      handler: async (c) => {
        const fields = await readForm(c);
        const form = parseFields(listSchema, fields);
        if (trust.checked && (!form || !trust.actor(fields, ['user_type'])))
          return answer(c, 'getMobileGetEventList', []);
        // Only 'member' opens the member events; 'all' names no audience of its own.
        const audience = form?.user_type === 'member' ? 'member' : 'all';
        return answer(c, 'getMobileGetEventList', listFor.all(audience).map(record));
      },
    },
  } satisfies AreaRoutes;
}
