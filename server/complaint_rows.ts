import type { Db } from './db.ts';

/** The .NET-style date texts the client knows how to show. */
export const wireDate = (ms: number): string => `/Date(${ms})/`;

export interface ComplaintRow {
  code: string | null;
  userId: number;
  compType: number;
  title: string;
  details: string | null;
  municipality: number | null;
  zone: number | null;
  category: number | null;
  street: string | null;
  buildingNo: string | null;
  lat: number | null;
  lng: number | null;
  applyDate: string;
  filedAt: number;
}

export interface StatusRow {
  status: string;
  date: string;
  note: string | null;
  contact?: string | null;
  community?: string | null;
}

/** The one way a complaint is written, with its status entries and photos, by the seed and by saves. */
export function complaintWriter(db: Db) {
  const complaint = db.prepare<ComplaintRow>(
    `INSERT INTO complaints (code, user_id, comp_type, title, details, municipality_id, zone_id, category_id,
       street, building_no, latitude, longitude, apply_date, filed_at)
     VALUES (@code, @userId, @compType, @title, @details, @municipality, @zone, @category,
       @street, @buildingNo, @lat, @lng, @applyDate, @filedAt)`,
  );
  const status = db.prepare<[number | bigint, string, string, string | null, string | null, string | null]>(
    `INSERT INTO complaint_status (complaint_id, status, date, note, contact_person, community_name)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const photo = db.prepare<[number | bigint, number, Buffer]>(
    'INSERT INTO complaint_photos (complaint_id, position, data) VALUES (?, ?, ?)',
  );
  /** Call inside a transaction: a complaint is never left without its status or photos. */
  return (row: ComplaintRow, statuses: readonly StatusRow[], photos: readonly Buffer[] = []): number => {
    const id = complaint.run(row).lastInsertRowid;
    for (const s of statuses) {
      status.run(id, s.status, s.date, s.note, s.contact ?? null, s.community ?? null);
    }
    for (const [position, data] of photos.entries()) photo.run(id, position, data);
    return Number(id);
  };
}
