/*
 * Answers a signed-in customer's requests about their cars, workshop orders, bookings and
 * body-and-paint enquiries. Small factories build the endpoints that share a shape, and
 * serviceEndpoints maps request names to them and to the rest. A handler given an ID or QID first
 * turns it into a row id through ownCar or ownEnquiry; the queries after that filter on the row id
 * alone, so the ownership check has to come first. Read endpoints report a missing row as a
 * returned error object, while the saving ones throw an ApiError.
 */
import {
  ApiError,
  idField,
  session,
  thaiDate,
  typeDoc,
  userData,
  type Ctx,
  type Endpoints,
} from '../api';
import { plateKey } from '../db';

const notFound = (what: string) => ({ error: `no such ${what}` });

/**
 * Resolves the request's ID to a car of the session's account. An ID that idField turns down, an
 * unknown car and another customer's car all come back as undefined, so the client can't tell them
 * apart.
 */
function ownCar({ db, body, session: s }: Ctx<{ ID?: string }>): number | undefined {
  const carId = idField(body.ID);
  if (carId === undefined) return undefined;
  const row = db
    .prepare('SELECT id FROM cars WHERE id = ? AND account_id = ?')
    .get(carId, s.account.id) as { id: number } | undefined;
  return row?.id;
}

/**
 * Does for QID and bp_enquiries what ownCar does for ID and cars. updateqbp relies on it too,
 * since its UPDATE names only the row id.
 */
function ownEnquiry({ db, body, session: s }: Ctx<{ QID?: string }>): number | undefined {
  const enquiryId = idField(body.QID);
  if (enquiryId === undefined) return undefined;
  const row = db
    .prepare('SELECT id FROM bp_enquiries WHERE id = ? AND account_id = ?')
    .get(enquiryId, s.account.id) as { id: number } | undefined;
  return row?.id;
}

/** A list reply for one of the user's cars; an unknown or foreign car gives no list. */
function carList(member: string, query: (ctx: Ctx<unknown>, carId: number) => unknown[]) {
  return session({ ID: 'text' }, (ctx) => {
    const carId = ownCar(ctx);
    // The query runs only for an owned car, which is why the SQL passed to carList may leave out
    // the account. A car without matching rows gives an empty array, not the error.
    return carId === undefined ? notFound('car') : { [member]: query(ctx, carId) };
  });
}

/**
 * The rows belong to one account, so two customers can see different choices. `position` sets the
 * order and `id` settles ties.
 */
function docTypes(list: 'service' | 'bp') {
  return session({}, ({ db, session: s }) => ({
    customerData: db
      .prepare(
        'SELECT code AS DocType, detail AS DocDetail FROM doc_types WHERE account_id = ? AND list = ? ORDER BY position, id',
      )
      .all(s.account.id, list),
  }));
}

function orders(kind: 'repair' | 'bp') {
  return carList('userDataCar', ({ db }, carId) =>
    db
      .prepare(
        `SELECT repno AS REPNO, pickup_date AS OPRDATE, pickup_time AS C_TIME FROM repair_orders
          WHERE car_id = ? AND kind = ? AND is_open = 1 ORDER BY id`,
      )
      .all(carId, kind),
  );
}

/**
 * Flattens the operations of all the car's open orders of this kind into one list. The reply
 * carries no order number, so the rows of two open orders follow each other without a divider.
 */
function operations(kind: 'repair' | 'bp') {
  return carList('userDataCar', ({ db }, carId) => {
    const rows = db
      .prepare(
        `SELECT o.operation AS OPERAT, o.status AS StatusRepair FROM repair_operations o
           JOIN repair_orders r ON r.id = o.order_id
          WHERE r.car_id = ? AND r.kind = ? AND r.is_open = 1 ORDER BY r.id, o.id`,
      )
      .all(carId, kind) as { OPERAT: string; StatusRepair: string }[];
    // Body-and-paint rows are cut down to the operation name, so a status held in the table
    // doesn't reach the client for them.
    return kind === 'repair' ? rows : rows.map(({ OPERAT }) => ({ OPERAT }));
  });
}

/**
 * Two digits are required on both sides, from 00:00 to 23:59: 09:30 passes, while 9:30, 24:00 and
 * 09:60 don't.
 */
const BOOKING_TIME = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

/**
 * Takes the date at the start of the value and drops what follows, so 2026-03-05T10:00 gives
 * 2026-03-05. Throws a 400 for a wrong form or a day the calendar lacks.
 */
function isoDate(value: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  // Date.UTC rolls an impossible day over instead of failing: 2026-02-31 becomes 3 March.
  // Comparing day and month with the input catches that, as 3 is not 31.
  const date = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : undefined;
  if (
    !m ||
    !date ||
    date.getUTCDate() !== Number(m[3]) ||
    date.getUTCMonth() !== Number(m[2]) - 1
  ) {
    throw new ApiError(400, 'ServiceReserveDate must be a date (YYYY-MM-DD)');
  }
  return `${m[1]}-${m[2]}-${m[3]}`;
}

/** The host's calendar day `days` from today, as YYYY-MM-DD. */
export function localDay(days = 0): string {
  const d = new Date();
  // setDate carries past the end of a month or year, so 30 December plus 3 days is 2 January. The
  // local getters below matter: toISOString would give the UTC day, which can be a different one.
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The last day the booking form offers: 31 December of next year, by the host's calendar. */
export const lastBookingDay = () => `${new Date().getFullYear() + 1}-12-31`;

/** A booking date from today to the end of next year, the days the booking form offers. */
function bookingDate(value: string): string {
  // isoDate must run first: the limits are compared as text, which matches calendar order only
  // because both sides are zero-padded YYYY-MM-DD. Both end days are allowed.
  const date = isoDate(value);
  if (date < localDay() || date > lastBookingDay())
    throw new ApiError(400, 'ServiceReserveDate must be from today to the end of next year');
  return date;
}

export const serviceEndpoints: Endpoints = {
  customer_service: docTypes('service'),
  customer_bp: docTypes('bp'),

  // Choosing a document type starts a new path through the Service tab, so older choices go.
  listcarcus: session({ type_doc: 'text' }, (ctx) => ({
    userData: userData(ctx, { type_doc: typeDoc(ctx), ID: undefined, QID: undefined }),
  })),

  listcarcus2: session({}, ({ db, session: s, limits }) => ({
    userDataCar: db
      .prepare(
        `SELECT CAST(n AS TEXT) AS ID, licen AS LICEN FROM (
           SELECT id AS n, licen FROM cars WHERE account_id = ? ORDER BY id DESC LIMIT ?) ORDER BY n`,
      )
      .all(s.account.id, limits.listRows),
  })),

  detailcar: session({ ID: 'text', type_doc: 'text' }, (ctx) => {
    const carId = ownCar(ctx);
    if (carId === undefined) return notFound('car');
    return { userData: userData(ctx, { ID: String(carId), type_doc: typeDoc(ctx) }) };
  }),

  detailcar2: carList('userDataCar', ({ db }, carId) =>
    db
      .prepare(
        `SELECT c.licen AS LICEN, c.model AS TYPE, c.engine_no AS MNUM, c.chassis_no AS CASZ,
                COALESCE(v.visit_date, '') AS RDATE, COALESCE(v.arrival_time, '') AS BTIME,
                COALESCE(v.mileage, '') AS MILE, COALESCE(b.name, '') AS SAKA, COALESCE(v.advisor, '') AS SA,
                c.next_date AS NextDate, c.next_mile AS NextMile, c.maintain AS Maintain, c.beacon AS Beacon
           FROM cars c
           LEFT JOIN visits v ON v.id = (SELECT id FROM visits WHERE car_id = c.id ORDER BY id DESC LIMIT 1)
           LEFT JOIN branches b ON b.code = v.branch_code
          WHERE c.id = ?`,
      )
      .all(carId),
  ),

  CRepair: orders('repair'),
  CRepair2: operations('repair'),
  CBP: orders('bp'),
  CBP2: operations('bp'),
  KangSom: carList('userDataCar', ({ db }, carId) =>
    db
      .prepare('SELECT operation AS OPERAT FROM pending_repairs WHERE car_id = ? ORDER BY id')
      .all(carId),
  ),

  savecar: session(
    { LICEN1: 'text', LICEN2: 'text', LICEN3: 'text', type_doc: 'text' },
    (ctx) => {
      const { db, body, session: s } = ctx;
      const plates = [body.LICEN1, body.LICEN2, body.LICEN3]
        .map((p) => p ?? '')
        .filter((p) => p.trim() !== '');
      if (plates.length === 0) throw new ApiError(400, 'at least one licence plate is required');
      const owner = db.prepare('SELECT account_id FROM cars WHERE licen_key = ?');
      // One transaction covers all the plates, so a conflict on the third also undoes the first
      // two. Lookups go by plateKey, not by the text typed, and see rows inserted earlier in the
      // loop: if two fields give the same key, the second finds the first's new row and is
      // skipped.
      db.transaction(() => {
        for (const plate of plates) {
          const existing = owner.get(plateKey(plate)) as { account_id: number } | undefined;
          if (existing && existing.account_id !== s.account.id)
            throw new ApiError(409, 'this licence plate belongs to another customer');
          if (!existing)
            db.prepare('INSERT INTO cars (account_id, licen, licen_key) VALUES (?, ?, ?)').run(
              s.account.id,
              plate,
              plateKey(plate),
            );
        }
      })();
      return { userData: userData(ctx, { type_doc: typeDoc(ctx) }) };
    },
    'saves',
  ),

  listservicereserve: session({}, ({ db, session: s, limits }) => ({
    userDataReserve: db
      .prepare(
        `SELECT r.car_registration AS LICEN, r.booking_date AS ServiceReserveDate, r.booking_time AS ServiceReserveTime,
                b.name AS SAKA, r.comment AS Comment
           FROM service_bookings r JOIN branches b ON b.code = r.branch_code
          WHERE r.account_id = ? ORDER BY r.id DESC LIMIT ?`,
      )
      .all(s.account.id, limits.listRows),
  })),

  savereserve: session(
    {
      ServiceReserveDate: 'filled',
      ServiceReserveTime: 'filled',
      SAKA: 'filled',
      CarRegistration: 'filled',
      ReserveBy: 'filled',
      Phone: 'filled',
      Comment: 'filled',
      type_doc: 'text',
    },
    (ctx) => {
      const { db, body, session: s } = ctx;
      const date = bookingDate(body.ServiceReserveDate);
      const time = body.ServiceReserveTime;
      if (!BOOKING_TIME.test(time)) throw new ApiError(400, 'ServiceReserveTime must be HH:MM');
      const branch = body.SAKA;
      // An unknown branch and one without a workshop get the same answer. The check also matters
      // to listservicereserve, whose inner join drops a booking if its branch code has no row.
      if (!db.prepare('SELECT 1 FROM branches WHERE code = ? AND has_workshop = 1').get(branch))
        throw new ApiError(400, 'unknown branch');
      db.prepare(
        `INSERT INTO service_bookings (account_id, car_registration, booking_date, booking_time, branch_code, reserve_by, phone, comment)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        s.account.id,
        body.CarRegistration,
        date,
        time,
        branch,
        body.ReserveBy,
        body.Phone,
        body.Comment,
      );
      return { userData: userData(ctx, { type_doc: typeDoc(ctx) }) };
    },
    'saves',
  ),

  listqbp: session({}, ({ db, session: s, limits }) => {
    const rows = db
      .prepare(
        // kept in UTC; the customer reads the host's local clock
        "SELECT id, licen, datetime(created_at, 'localtime') AS created_at FROM bp_enquiries WHERE account_id = ? ORDER BY id DESC LIMIT ?",
      )
      .all(s.account.id, limits.listRows) as { id: number; licen: string; created_at: string }[];
    // The query has already moved created_at to local time, so it must not be shifted again here.
    return {
      userDataCar: rows.map((r) => ({
        QID: String(r.id),
        LICEN: r.licen,
        QDATE: thaiDate(r.created_at, true),
      })),
    };
  }),

  data_qbp: session({ QID: 'text', type_doc: 'text' }, (ctx) => {
    const enquiryId = ownEnquiry(ctx);
    if (enquiryId === undefined) return notFound('enquiry');
    return { userData: userData(ctx, { type_doc: typeDoc(ctx), QID: String(enquiryId) }) };
  }),

  save_qbp: session(
    {
      ContactName: 'filled',
      Tel: 'filled',
      LICEN: 'text',
      Comment: 'text',
      lat: 'number',
      lon: 'number',
      type_doc: 'text',
    },
    (ctx) => {
      const { db, body, session: s } = ctx;
      // The new row's id becomes the QID of the reply, so the client can name the enquiry in later
      // requests. Omitted texts are stored as empty strings and omitted coordinates as 0, not as
      // nulls.
      const enquiryId = Number(
        db
          .prepare(
            'INSERT INTO bp_enquiries (account_id, contact_name, tel, licen, comment, lat, lon) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(
            s.account.id,
            body.ContactName,
            body.Tel,
            body.LICEN ?? '',
            body.Comment ?? '',
            body.lat ?? 0,
            body.lon ?? 0,
          ).lastInsertRowid,
      );
      return { userData: userData(ctx, { type_doc: typeDoc(ctx), QID: String(enquiryId) }) };
    },
    'saves',
  ),

  detailqbp: session({ QID: 'text' }, (ctx) => {
    const enquiryId = ownEnquiry(ctx);
    if (enquiryId === undefined) return notFound('enquiry');
    return {
      userDataBP: ctx.db
        .prepare(
          'SELECT contact_name AS ContactName, tel AS Tel, licen AS LICEN, comment AS Comment FROM bp_enquiries WHERE id = ?',
        )
        .all(enquiryId),
    };
  }),

  picqbp: session({ QID: 'text' }, (ctx) => {
    const enquiryId = ownEnquiry(ctx);
    if (enquiryId === undefined) return notFound('enquiry');
    // Pictures come in id order and are cut off at picturesPerEnquiry, so beyond that limit the
    // highest ids are left out.
    return {
      userDataQBP: ctx.db
        .prepare(
          'SELECT file_name AS PicName FROM bp_pictures WHERE enquiry_id = ? ORDER BY id LIMIT ?',
        )
        .all(enquiryId, ctx.limits.picturesPerEnquiry),
    };
  }),

  updateqbp: session(
    {
      QID: 'text',
      ContactName: 'filled',
      Tel: 'filled',
      LICEN: 'text',
      Comment: 'text',
      type_doc: 'text',
    },
    (ctx) => {
      const { db, body } = ctx;
      const enquiryId = ownEnquiry(ctx);
      if (enquiryId === undefined) throw new ApiError(404, 'no such enquiry');
      // All four text columns are overwritten, so leaving out LICEN or Comment clears the stored
      // value. The position stays as it was.
      db.prepare(
        'UPDATE bp_enquiries SET contact_name = ?, tel = ?, licen = ?, comment = ? WHERE id = ?',
      ).run(body.ContactName, body.Tel, body.LICEN ?? '', body.Comment ?? '', enquiryId);
      return { userData: userData(ctx, { type_doc: typeDoc(ctx), QID: String(enquiryId) }) };
    },
  ),
};
