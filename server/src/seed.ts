/*
 * Turns the plain objects from `demoData` into table rows. People go in first, because their
 * inserts fill the map of account ids that the later steps read through `who`. Those later steps
 * share the same `put` and `who` and do not touch the map themselves. A parent row is inserted
 * before its children, since the id that `put` returns becomes their foreign key.
 */
import { hashPassword } from './auth';
import { phoneKey, plateKey, type Db } from './db';
import { demoData, type DemoData } from './seed-data';

export { BEACON_UUID, demoLogins } from './seed-data';

/**
 * Booleans and undefined are not in the union, so callers turn flags into 1 or 0 and missing
 * values into null first.
 */
type Row = Record<string, string | number | null>;

/** Inserts one row, its columns named by the record's keys; gives the new row's id. */
function insert(db: Db, table: string, row: Row): number {
  // `Object.keys` and `Object.values` walk a record in the same order, so the nth placeholder gets
  // the nth column's value: `{ a: 1, b: 2 }` gives `(a, b) VALUES (?, ?)` run with 1 and 2. Only
  // values are bound; table and column names become SQL text, so they must come from code.
  const columns = Object.keys(row);
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return Number(db.prepare(sql).run(...Object.values(row)).lastInsertRowid);
}

/** Fills a new database with the demo, dated from `today` (the host's local date). */
export function seed(db: Db, today: Date = new Date()): void {
  const data = demoData(today);
  const ids = new Map<string, number>();
  const put = (table: string, row: Row) => insert(db, table, row);
  /** The account id of a customer (by user name) or staff member (by role and branch). */
  const who = (key: string) => {
    const id = ids.get(key);
    // Stops the seed at a mistyped key, before undefined can be bound as an account id.
    if (id === undefined) throw new Error(`the demo has no ${key}`);
    return id;
  };
  insertPeople(data, put, ids);
  for (const part of [insertCars, insertHelp, insertContent]) part(data, put, who);
}

type Put = (table: string, row: Row) => number;
type Who = (key: string) => number;

function insertPeople(data: DemoData, put: Put, ids: Map<string, number>): void {
  put('config', { key: 'beacon_uuid', value: data.beaconUuid });
  // Positions count from 1 in the order of the data, so reordering the array reorders the
  // branches.
  data.branches.forEach(({ code, name, sales }, i) =>
    put('branches', { code, name, position: i + 1, has_workshop: 1, has_sales: sales ? 1 : 0 }),
  );
  for (const c of data.customers) {
    const account_id = put('accounts', {
      username: c.username,
      password_hash: hashPassword(c.password),
      name: c.name,
      phone: c.phone,
      type_emp: 'C',
      new_customer: c.newCustomer,
      sales_branch: c.salesBranch,
    });
    ids.set(c.username, account_id);
    // Both lists share one table, told apart by `list`, and positions restart in each: three
    // service entries and two bp entries get 1 to 3 and 1 to 2. `as const` keeps each pair a
    // tuple, so `list` and `items` keep separate types.
    for (const [list, items] of [
      ['service', c.service],
      ['bp', c.bodyAndPaint],
    ] as const)
      items.forEach(([code, detail], i) =>
        put('doc_types', { account_id, list, position: i + 1, code, detail }),
      );
    c.points.forEach(([picture, point], i) =>
      put('points', { account_id, position: i + 1, picture, point }),
    );
  }
  for (const s of data.staff) {
    // Every role but mechanic becomes 'S'; customers got 'C' above.
    const type_emp = s.role === 'mechanic' ? 'M' : 'S';
    const account_id = put('accounts', { name: s.name, phone: s.phone, type_emp });
    put('staff', { account_id, role: s.role, branch_code: s.branch, photo: s.photo });
    // Staff without a `ref` still get both rows, but `who` cannot find them. A `ref` equal to an
    // earlier key would replace that id in the map.
    if (s.ref) ids.set(s.ref, account_id);
  }
}

function insertCars(data: DemoData, put: Put, who: Who): void {
  for (const car of data.cars) {
    const car_id = put('cars', {
      account_id: who(car.owner),
      licen: car.licen,
      licen_key: plateKey(car.licen),
      model: car.model,
      engine_no: car.engineNo,
      chassis_no: car.chassisNo,
      beacon: car.beacon,
      next_date: car.next.date,
      next_mile: car.next.mile,
      maintain: car.next.maintain,
    });
    for (const v of car.visits)
      put('visits', {
        car_id,
        visit_date: v.date,
        arrival_time: v.time,
        mileage: v.mile,
        branch_code: v.branch,
        advisor: v.advisor,
      });
    // Operations hang on their order, so its new id is kept; pending repairs below hang on the car
    // itself.
    for (const o of car.orders) {
      const order_id = put('repair_orders', {
        car_id,
        kind: o.kind,
        repno: o.repno,
        pickup_date: o.pickupDate,
        pickup_time: o.pickupTime,
        is_open: o.open ? 1 : 0,
      });
      for (const [operation, status] of o.operations)
        put('repair_operations', { order_id, operation, status });
    }
    for (const operation of car.pending) put('pending_repairs', { car_id, operation });
  }
  // A booking names its car by registration text, not by `car_id`, so it needs no matching row in
  // `cars`.
  for (const b of data.bookings)
    put('service_bookings', {
      account_id: who(b.by),
      car_registration: b.car,
      booking_date: b.date,
      booking_time: b.time,
      branch_code: b.branch,
      reserve_by: b.reserveBy,
      phone: b.phone,
      comment: b.comment,
    });
  for (const e of data.enquiries) {
    const enquiry_id = put('bp_enquiries', {
      account_id: who(e.by),
      contact_name: e.contact,
      tel: e.tel,
      licen: e.licen,
      comment: e.comment,
      lat: e.lat,
      lon: e.lon,
      created_at: e.at,
    });
    for (const file_name of e.pictures) put('bp_pictures', { enquiry_id, file_name });
  }
}

function insertHelp(data: DemoData, put: Put, who: Who): void {
  // Topic ids come from the data, not from the database, because subtopics and conversations refer
  // to them by those numbers.
  data.topics.forEach(({ id, detail, picture, role }, i) =>
    put('topics', { id, position: i + 1, detail, picture, staff_role: role }),
  );
  // The position runs on through the whole list: if the first topic has three subtopics, the next
  // topic's first one gets 4.
  data.subtopics.forEach(({ topic, sub, detail, picture }, i) =>
    put('subtopics', { topic_id: topic, sub_id: sub, position: i + 1, detail, picture }),
  );
  for (const c of data.conversations) {
    const conversation_id = put('conversations', {
      account_id: who(c.customer),
      topic_id: c.topic,
      branch_code: c.branch,
      sub_id: c.sub,
    });
    // `??` replaces only a missing value, so a latitude of 0 stays 0. Anything not marked unread
    // is stored as read.
    for (const m of c.messages)
      put('messages', {
        conversation_id,
        sender_id: who(m.from === 'customer' ? c.customer : c.staff),
        text: m.text,
        picture: m.picture ?? null,
        lat: m.lat ?? null,
        lon: m.lon ?? null,
        special: m.notice ? 1 : 0,
        read_by_customer: m.unread ? 0 : 1,
        created_at: m.at,
      });
  }
  for (const s of data.shares)
    put('position_shares', {
      from_account: who(s.from),
      to_account: who(s.to),
      lat: s.lat,
      lon: s.lon,
      expires_at: s.expires,
    });
}

function insertContent(data: DemoData, put: Put, who: Who): void {
  data.promotions.forEach(({ picture, title, detail, from, to }, i) =>
    put('promotions', {
      position: i + 1,
      picture,
      title,
      detail,
      start_date: from,
      end_date: to,
    }),
  );
  // The picture name is derived from the code: code 3 gives `branch_3.png`.
  for (const b of data.dealerBranches)
    put('dealer_branches', {
      branch_code: b.code,
      picture: `branch_${b.code}.png`,
      name: b.name,
      address1: b.address1,
      address2: b.address2,
      tel: b.tel,
    });
  data.surveyQuestions.forEach((detail, i) => put('survey_questions', { position: i + 1, detail }));
  // The plate and number are stored as written, with their `plateKey` and `phoneKey` forms beside
  // them for comparing; sale referrals have no car and carry only the latter.
  for (const r of data.serviceReferrals)
    put('service_referrals', {
      account_id: who(r.by),
      car_registration: r.car,
      start_date: r.from,
      end_date: r.to,
      comm_name: r.name,
      comm_tel: r.tel,
      car_key: plateKey(r.car),
      tel_key: phoneKey(r.tel),
    });
  for (const r of data.saleReferrals)
    put('sale_referrals', {
      account_id: who(r.by),
      comm_name: r.name,
      comm_tel: r.tel,
      tel_key: phoneKey(r.tel),
    });
}
