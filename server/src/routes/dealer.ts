/*
 * Answers the calls for promotions, dealer branches, a survey about a customer's car, and
 * referrals of friends for service or sale. The survey calls resolve the car through ownCar before
 * anything else, which ties them to the cars of the logged-in account. The saving calls validate
 * their fields, look for an earlier row and only then insert. Where a survey lookup misses, the
 * reading calls return an error body, while savepoint throws an ApiError with a status.
 */
import {
  ApiError,
  idField,
  pictureUrl,
  session,
  typeDoc,
  userData,
  type Ctx,
  type Endpoints,
} from '../api';
import { phoneKey, plateKey } from '../db';

/** Longest window, in days, a referred friend may give for the expected visit. */
const REFERRAL_WINDOW_DAYS = 3;

/**
 * Gives the car's id only when the car is on the caller's account. A malformed id, an unknown car
 * and somebody else's car all come back as undefined, so callers cannot tell them apart and answer
 * each the same way.
 */
function ownCar(ctx: Ctx<{ ID?: string }>): number | undefined {
  const carId = idField(ctx.body.ID);
  if (carId === undefined) return undefined;
  return ctx.db
    .prepare('SELECT 1 FROM cars WHERE id = ? AND account_id = ?')
    .get(carId, ctx.session.account.id)
    ? carId
    : undefined;
}

/**
 * Turns the leading YYYY-MM-DD into a count of whole days, so two dates can be subtracted. Working
 * in UTC keeps each day at exactly 86,400,000 ms, free of clock changes. Date.UTC rolls an
 * overlong day into the next month: 31 April becomes 1 May, and 1 differs from 31, so it is
 * refused. Text after the date is accepted and ignored.
 */
function day(value: string, key: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  const t = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : NaN;
  if (!m || Number.isNaN(t) || new Date(t).getUTCDate() !== Number(m[3]))
    throw new ApiError(400, `${key} must be a date (YYYY-MM-DD)`);
  return t / 86_400_000;
}

export const dealerEndpoints: Endpoints = {
  promotion: session({}, (ctx) => {
    const rows = ctx.db
      .prepare(
        'SELECT picture, title, detail, start_date, end_date FROM promotions ORDER BY position',
      )
      .all() as {
      picture: string;
      title: string;
      detail: string;
      start_date: string;
      end_date: string;
    }[];
    return {
      VELKAData: rows.map((p) => ({
        PicName2: pictureUrl(ctx, 'images', p.picture),
        PAName: p.title,
        PADetail: p.detail,
        SDATE: p.start_date,
        FDATE: p.end_date,
      })),
    };
  }),

  velka: session({}, ({ db }) => ({
    VELKAData: db
      .prepare(
        `SELECT picture AS PicName, name AS VelkaName, address1 AS VelkaAdd1, address2 AS VelkaAdd2, tel AS VelkaTel
           FROM dealer_branches ORDER BY id`,
      )
      .all(),
  })),

  // Questions already answered for this car are not asked again.
  listqform: session({ ID: 'text' }, (ctx) => {
    const carId = ownCar(ctx);
    if (carId === undefined) return { error: 'no such car' };
    return {
      userDataQForm: ctx.db
        .prepare(
          `SELECT CAST(q.id AS TEXT) AS ID, q.detail AS TopicDetail FROM survey_questions q
            WHERE NOT EXISTS (SELECT 1 FROM survey_answers a WHERE a.question_id = q.id AND a.car_id = ?)
            ORDER BY q.position`,
        )
        .all(carId),
    };
  }),

  selectquestion: session({ ID: 'text', QID: 'text', type_doc: 'text' }, (ctx) => {
    const carId = ownCar(ctx);
    const questionId = idField(ctx.body.QID);
    // The two undefined tests come first so that the query runs with a real id, and so that both
    // ids are known to be numbers below.
    if (
      carId === undefined ||
      questionId === undefined ||
      !ctx.db.prepare('SELECT 1 FROM survey_questions WHERE id = ?').get(questionId)
    ) {
      return { error: 'no such question' };
    }
    return {
      userData: userData(ctx, {
        ID: String(carId),
        type_doc: typeDoc(ctx),
        QID: String(questionId),
      }),
    };
  }),

  savepoint: session({ ID: 'text', QID: 'text', Point: 'text', type_doc: 'text' }, (ctx) => {
    const { db, body, session: s } = ctx;
    const carId = ownCar(ctx);
    const questionId = idField(body.QID);
    if (
      carId === undefined ||
      questionId === undefined ||
      !db.prepare('SELECT 1 FROM survey_questions WHERE id = ?').get(questionId)
    ) {
      throw new ApiError(404, 'no such question');
    }
    // A missing Point becomes NaN and an empty one becomes 0, so both fail the check below, as
    // does 7.5.
    const point = Number(body.Point);
    if (!Number.isInteger(point) || point < 1 || point > 10)
      throw new ApiError(400, 'Point must be a whole number from 1 to 10');
    // The lookup goes by car and question, not by account, so an answer stays with the car whoever
    // gave it. It has to run before the insert, which would otherwise add a second answer or fail
    // on a constraint.
    if (
      db
        .prepare('SELECT 1 FROM survey_answers WHERE car_id = ? AND question_id = ?')
        .get(carId, questionId)
    ) {
      throw new ApiError(409, 'this question is already answered for this car');
    }
    db.prepare(
      'INSERT INTO survey_answers (account_id, car_id, question_id, point) VALUES (?, ?, ?, ?)',
    ).run(s.account.id, carId, questionId, point);
    return {
      userData: userData(ctx, {
        ID: String(carId),
        type_doc: typeDoc(ctx),
        QID: String(questionId),
      }),
    };
  }),

  listcommservice: session({}, ({ db, session: s, limits }) => ({
    userDataReserve: db
      .prepare(
        `SELECT car_registration AS LICEN, start_date AS SDATE, end_date AS FDATE, comm_name AS CommName, comm_tel AS CommTel
           FROM service_referrals WHERE account_id = ? ORDER BY id DESC LIMIT ?`,
      )
      .all(s.account.id, limits.listRows),
  })),

  savecommservice: session(
    {
      SDATE: 'filled',
      FDATE: 'filled',
      CarRegistration: 'filled',
      CommName: 'filled',
      TEL: 'filled',
      type_doc: 'text',
    },
    (ctx) => {
      const { db, body, session: s } = ctx;
      const start = body.SDATE;
      const end = body.FDATE;
      // Both ends may fall on the same day, which gives 0. From the 1st to the 4th is 3 and
      // passes; to the 5th is 4 and is refused. An end before the start is negative and is refused
      // too.
      const span = day(end, 'FDATE') - day(start, 'SDATE');
      if (span < 0 || span > REFERRAL_WINDOW_DAYS)
        throw new ApiError(400, `the visit window must be 0 to ${REFERRAL_WINDOW_DAYS} days`);
      const car = body.CarRegistration;
      const name = body.CommName;
      const tel = body.TEL;
      // A referral cannot be repeated: neither the same car nor the same friend (by phone number).
      const carKey = plateKey(car);
      const telKey = phoneKey(tel);
      // No account in the condition: a car referred by one customer is closed to all others as
      // well.
      if (db.prepare('SELECT 1 FROM service_referrals WHERE car_key = ?').get(carKey))
        throw new ApiError(409, 'this car has been referred already');
      // An empty key says nothing about who the friend is, so it skips the lookup; otherwise two
      // friends without a usable number would count as the same person.
      if (
        telKey !== '' &&
        db
          .prepare("SELECT 1 FROM service_referrals WHERE tel_key = ? AND tel_key <> ''")
          .get(telKey)
      )
        throw new ApiError(409, 'this friend has been referred already');
      // Car and phone are stored as typed for display, next to the keys that later lookups
      // compare. The slices keep the ten characters of the date and drop the tail that day lets
      // through.
      db.prepare(
        `INSERT INTO service_referrals (account_id, car_registration, start_date, end_date, comm_name, comm_tel, car_key, tel_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(s.account.id, car, start.slice(0, 10), end.slice(0, 10), name, tel, carKey, telKey);
      return { userData: userData(ctx, { type_doc: typeDoc(ctx) }) };
    },
    'saves',
  ),

  listcommsale: session({}, ({ db, session: s, limits }) => ({
    userDataComm: db
      .prepare(
        'SELECT comm_name AS CommName, comm_tel AS CommTel FROM sale_referrals WHERE account_id = ? ORDER BY id DESC LIMIT ?',
      )
      .all(s.account.id, limits.listRows),
  })),

  // One referral per person, whoever made it: the phone number (digits only) decides.
  savecommsale: session(
    { CommName: 'filled', CommTel: 'filled', type_doc: 'text' },
    (ctx) => {
      const { db, body, session: s } = ctx;
      const name = body.CommName;
      const tel = body.CommTel;
      const key = phoneKey(tel);
      // Nine characters is the least accepted, so the key is not empty from here on and the
      // duplicate lookup below has something to compare.
      if (key.length < 9) throw new ApiError(400, 'CommTel must be a phone number');
      if (db.prepare("SELECT 1 FROM sale_referrals WHERE tel_key = ? AND tel_key <> ''").get(key))
        throw new ApiError(409, 'this person has been referred already');
      db.prepare(
        'INSERT INTO sale_referrals (account_id, comm_name, comm_tel, tel_key) VALUES (?, ?, ?, ?)',
      ).run(s.account.id, name, tel, key);
      return { userData: userData(ctx, { type_doc: typeDoc(ctx) }) };
    },
    'saves',
  ),
};
