/*
 * Serves projects to the public: their list, one project's details, the ratings people give, and
 * stored pictures. Details and ratings take their input from the query string, and the project
 * handlers share the statements of one `projectBook`. A rating is written as a row of its own; the
 * details query counts and sums those rows each time, so no stored total has to be kept in step.
 * Pictures are served by a separate Hono app with its own lookup.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { ContentPaths, type ProjectDetails } from '../../src/protocol.ts';
import { type AreaRoutes, answer, contentMount, fieldsSchema, type KindHandler } from '../contract.ts';
import type { Db } from '../db.ts';
import { parseFields } from '../form.ts';
import { BodyLimit, clientAddress } from '../http.ts';
import { Gate, noLimit } from '../limits.ts';
import type { RouteContext } from './context.ts';

/**
 * `rate_count` and `rate_total` are computed by the `byId` query from the ratings; the other
 * fields come from the project's own row.
 */
interface ProjectRow {
  id: number;
  name: string;
  main_image: string | null;
  category: string | null;
  contractor: string | null;
  supervisor: string | null;
  supervisor_phone: string | null;
  consultant: string | null;
  consultant_manager: string | null;
  consultant_phone: string | null;
  project_value: string | null;
  project_status: string | null;
  act_ach_perc: string | null;
  sub_ach_perc: string | null;
  end_date: string | null;
  rate_count: number;
  rate_total: number;
}

const detailsSchema = fieldsSchema('projectDetails');

/**
 * The rating arrives as text and must be a single digit from 2 to 5: "4" becomes the number 4,
 * while "1", "6" and "4.5" refuse the form.
 */
const ratingSchema = fieldsSchema('setRating', {
  Rating: z
    .string()
    .trim()
    .regex(/^[2-5]$/)
    .transform(Number),
  guid: z.string().max(64).optional(),
});

/** A file name as the seed writes them: no path, nothing but a plain name. */
const fileName = z.string().regex(/^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/);

/** The content server writes the text "null" for a value it does not have. */
const text = (value: string | number | null): string => (value === null ? 'null' : String(value));

/**
 * Numbers leave as text too: ratings of 4 and 5 go out as count "2" and total "9", and a missing
 * contractor as the word "null".
 */
function details(row: ProjectRow): ProjectDetails {
  return {
    projectName: row.name,
    mainImage: text(row.main_image),
    rateCount: text(row.rate_count),
    rateTotal: text(row.rate_total),
    category: text(row.category),
    contractor: text(row.contractor),
    supervisor: text(row.supervisor),
    supervisorPhone: text(row.supervisor_phone),
    consultant: text(row.consultant),
    consultantManager: text(row.consultant_manager),
    consultantPhone: text(row.consultant_phone),
    ProjectValue: text(row.project_value),
    ProjectStatus: text(row.project_status),
    ActAchPerc: text(row.act_ach_perc),
    subAchPerc: text(row.sub_ach_perc),
    endProjDate: text(row.end_date),
  };
}

export function cmsRoutes({ db, limits }: RouteContext) {
  const projects = projectBook(db);
  return {
    projectsList: {
      limit: BodyLimit.small,
      handler: (c) =>
        answer(c, 'projectsList', {
          projects: projects.list.all().map((p) => ({ id: String(p.id), projectName: p.name })),
        }),
    },
    projectDetails: {
      limit: BodyLimit.small,
      handler: (c) => {
        const form = parseFields(detailsSchema, c.req.query());
        const row = form && projects.byId.get(form.ID);
        // The details travel in a list of at most one; a bad form or an unknown project gives an
        // empty list.
        return answer(c, 'projectDetails', { projectDetails: row ? [details(row)] : [] });
      },
    },
    setRating: { limit: BodyLimit.small, handler: rating(projects, limits) },
  } satisfies AreaRoutes;
}

/** The projects and their ratings. */
function projectBook(db: Db) {
  // The left join keeps a project nobody has rated: `COUNT(r.id)` skips the null row and gives 0,
  // and `COALESCE` turns the null sum into 0.
  return {
    list: db.prepare<[], { id: number; name: string }>('SELECT id, name FROM projects ORDER BY position, id'),
    byId: db.prepare<[number], ProjectRow>(
      `SELECT p.*, COUNT(r.id) AS rate_count, COALESCE(SUM(r.rating), 0) AS rate_total
       FROM projects p LEFT JOIN project_ratings r ON r.project_id = p.id
       WHERE p.id = ? GROUP BY p.id`,
    ),
    exists: db.prepare<[number], { id: number }>('SELECT id FROM projects WHERE id = ?'),
    rate: db.prepare<[number, number, number]>(
      'INSERT INTO project_ratings (project_id, rating, rated_at) VALUES (?, ?, ?)',
    ),
  };
}

type ProjectBook = ReturnType<typeof projectBook>;

/** A rating of a project by the public, a few a minute from one address. */
function rating(projects: ProjectBook, limits: RouteContext['limits']): KindHandler<'setRating'> {
  // The order matters: a malformed request or an unknown project is turned away before the gate,
  // so it uses up none of the address's allowance.
  return (c) => {
    const form = parseFields(ratingSchema, c.req.query());
    if (!form) return c.text('Bad Request', 400);
    if (!projects.exists.get(form.ProjectID)) return c.text('Not Found', 404);
    const gate = limits ? new Gate([[limits.ratingsPerAddressMinute, clientAddress(c)]]) : noLimit;
    const wait = gate.wait();
    if (wait > 0) return c.text('Too Many Requests', 429, { 'Retry-After': String(wait) });
    // Taken only once the wait is known to be zero, and before the insert, so a refused rating is
    // not counted.
    gate.take();
    projects.rate.run(form.ProjectID, form.Rating, Date.now());
    return answer(c, 'setRating', '1');
  };
}

/** The content server's pictures, looked up by name among the stored ones: no request of the contract. */
export function contentFiles({ db }: RouteContext): Hono {
  const file = db.prepare<[string], { content_type: string; data: Buffer }>(
    'SELECT content_type, data FROM content_files WHERE name = ?',
  );
  return new Hono().get(`${contentMount}${ContentPaths.files}:name`, (c) => {
    // The name never becomes a path.
    const name = fileName.safeParse(c.req.param('name'));
    // A name that fails the pattern, such as "../x" with its leading dot, never reaches the query
    // and gets the same 404 as an unknown one.
    const found = name.success ? file.get(name.data) : undefined;
    if (!found) return c.text('Not Found', 404);
    return c.body(new Uint8Array(found.data), 200, {
      'Content-Type': found.content_type,
      'Cache-Control': 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
      // A picture, never a page: an SVG opened on its own runs nothing.
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
    });
  });
}
