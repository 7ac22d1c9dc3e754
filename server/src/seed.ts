import { hashPassword } from './auth';
import type { Db } from './db';
import { seedContent } from './seed-content';

export const BEACON_UUID = '5B0E6C3A-91D4-4F27-8A6E-2C7D10F4B98E';

/** Demo logins printed at start; demo data, not real credentials. */
export const demoLogins = [
  { username: 'somchai', password: 'velka1234', name: 'สมชาย ใจดี' },
  { username: 'malee', password: 'velka1234', name: 'มาลี ศรีสุข' },
] as const;

export const branchSeed: [code: string, name: string][] = [
  ['1', 'สำนักงานใหญ่'],
  ['2', 'สาขาสันกำแพง'],
  ['3', 'สาขาแม่ริม'],
  ['4', 'สาขาหางดง'],
  ['5', 'สาขาลำพูน'],
  ['6', 'สาขาลำปาง'],
  ['7', 'สาขาเชียงราย'],
  ['8', 'สาขาพะเยา'],
];

export function seed(db: Db): void {
  const run = (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params);
  const id = (sql: string, ...params: unknown[]) =>
    Number(db.prepare(sql).run(...params).lastInsertRowid);

  run('INSERT INTO config (key, value) VALUES (?, ?)', 'beacon_uuid', BEACON_UUID);

  branchSeed.forEach(([code, name], i) =>
    run(
      'INSERT INTO branches (code, name, position, has_workshop, has_sales) VALUES (?, ?, ?, ?, ?)',
      code,
      name,
      i + 1,
      1,
      code === '8' ? 0 : 1,
    ),
  );

  // Customers. somchai is a known customer with a salesperson; malee is new and picks a sales branch.
  const somchai = id(
    'INSERT INTO accounts (username, password_hash, name, phone, type_emp, new_customer, sales_branch) VALUES (?, ?, ?, ?, ?, ?, ?)',
    'somchai',
    hashPassword('velka1234'),
    'สมชาย ใจดี',
    '0812345678',
    'C',
    'N',
    '1',
  );
  const malee = id(
    'INSERT INTO accounts (username, password_hash, name, phone, type_emp, new_customer, sales_branch) VALUES (?, ?, ?, ?, ?, ?, ?)',
    'malee',
    hashPassword('velka1234'),
    'มาลี ศรีสุข',
    '0898765432',
    'C',
    'Y',
    null,
  );

  // Staff accounts cannot log in (no password); customers see them in conversations and call lists.
  const staffIds: Record<string, { sales?: number; mechanic?: number }> = {};
  const salesNames = [
    'ปิยะพงษ์ ขายดี',
    'สุนิสา แสงทอง',
    'ธนากร มีชัย',
    'วราภรณ์ คำแก้ว',
    'อนุชา บุญมา',
    'กมลชนก ทองดี',
    'ชัยวัฒน์ ศรีวงศ์',
  ];
  const mechNames = [
    'สมศักดิ์ ช่างดี',
    'ประเสริฐ มือทอง',
    'วิชัย เครื่องแรง',
    'บุญเลิศ ใจเย็น',
    'สุรชัย ขันแข็ง',
    'ณรงค์ ตั้งใจ',
    'เอกชัย ซ่อมไว',
    'มานพ ปัญญาดี',
  ];
  const addStaff = (
    name: string,
    phone: string,
    role: string,
    branch: string | null,
    photo: string,
  ) => {
    const staffId = id(
      'INSERT INTO accounts (name, phone, type_emp, new_customer) VALUES (?, ?, ?, ?)',
      name,
      phone,
      role === 'mechanic' ? 'M' : 'S',
      'N',
    );
    run(
      'INSERT INTO staff (account_id, role, branch_code, photo) VALUES (?, ?, ?, ?)',
      staffId,
      role,
      branch,
      photo,
    );
    return staffId;
  };
  branchSeed.forEach(([code], i) => {
    staffIds[code] = {};
    if (code !== '8')
      staffIds[code].sales = addStaff(
        salesNames[i],
        `08${i + 1}111${2000 + i}`,
        'sales',
        code,
        `staff_sales_${(i % 3) + 1}.png`,
      );
    staffIds[code].mechanic = addStaff(
      mechNames[i],
      `05${i + 1}222${3000 + i}`,
      'mechanic',
      code,
      `staff_mech_${(i % 3) + 1}.png`,
    );
  });
  addStaff('ศูนย์ช่วยเหลือฉุกเฉิน 24 ชม.', '1734', 'hotline', '1', 'staff_call_1.png');
  addStaff('รถยก Velka Assist', '0539001234', 'hotline', '1', 'staff_call_2.png');
  addStaff('ประกันภัยรถยนต์', '0539005678', 'hotline', '5', 'staff_call_2.png');

  // Document types shown on the Service home.
  const docs = (account: number, list: 'service' | 'bp', items: [string, string][]) =>
    items.forEach(([code, detail], i) =>
      run(
        'INSERT INTO doc_types (account_id, list, position, code, detail) VALUES (?, ?, ?, ?, ?)',
        account,
        list,
        i + 1,
        code,
        detail,
      ),
    );
  docs(somchai, 'service', [
    ['DetailCar', 'ข้อมูลรถและประวัติการเข้ารับบริการ'],
    ['Reserve', 'จองบริการตรวจเช็คระยะ'],
    ['QForm', 'แบบประเมินความพึงพอใจ'],
    ['QBP', 'สอบถามราคาเคาะทำสีตามทะเบียนรถ'],
    ['NAP', 'ติดตามข่าวสาร Velka ทาง Facebook'],
  ]);
  docs(somchai, 'bp', [
    ['BP', 'ข้อมูลรถเคาะทำสี'],
    ['QBP', 'สอบถามราคาเคาะทำสี'],
    ['NAP', 'รีวิวงานเคาะทำสีทาง Facebook'],
  ]);
  docs(malee, 'service', [
    ['DetailCar', 'ข้อมูลรถและประวัติการเข้ารับบริการ'],
    ['Reserve', 'จองบริการตรวจเช็คระยะ'],
    ['QForm', 'แบบประเมินความพึงพอใจ'],
    ['NAP', 'ติดตามข่าวสาร Velka ทาง Facebook'],
  ]);
  docs(malee, 'bp', [
    ['BP', 'ข้อมูลรถเคาะทำสี'],
    ['QBP', 'สอบถามราคาเคาะทำสี'],
  ]);

  // Cars: one with everything (open repair and body-and-paint orders, pending work, a beacon),
  // one with history only, and malee's car with an open repair but no beacon.
  const addCar = (
    account: number,
    licen: string,
    model: string,
    mnum: string,
    casz: string,
    beacon: string,
    next: [string, string, string],
  ) =>
    id(
      'INSERT INTO cars (account_id, licen, model, engine_no, chassis_no, beacon, next_date, next_mile, maintain) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      account,
      licen,
      model,
      mnum,
      casz,
      beacon,
      ...next,
    );
  const carA = addCar(
    somchai,
    'ชม กข-1234',
    'Velka Aster 1.5 RS',
    'L15Z7-3104821',
    'MRHGM6640NP012345',
    BEACON_UUID,
    ['15/01/2569', '40,000', 'เปลี่ยนถ่ายน้ำมันเครื่อง, ตรวจเช็คผ้าเบรก, สลับยาง'],
  );
  const carB = addCar(
    somchai,
    '1กก-5678 เชียงใหม่',
    'Velka Terra 2.4 4WD',
    'K24W9-7712093',
    'MRHRW2860MP054321',
    '',
    ['02/03/2569', '70,000', 'เปลี่ยนน้ำมันเกียร์, ตรวจเช็คช่วงล่าง'],
  );
  const carC = addCar(
    malee,
    'ลป กค-9012',
    'Velka Mini e:HEV',
    'LEB3-2201564',
    'MRHGR3850PP067890',
    '',
    ['20/12/2568', '20,000', 'ตรวจเช็คระบบไฮบริด, เปลี่ยนไส้กรองแอร์'],
  );
  const visit = (
    car: number,
    date: string,
    time: string,
    mile: string,
    branch: string,
    sa: string,
  ) =>
    run(
      'INSERT INTO visits (car_id, visit_date, arrival_time, mileage, branch_code, advisor) VALUES (?, ?, ?, ?, ?, ?)',
      car,
      date,
      time,
      mile,
      branch,
      sa,
    );
  visit(carA, '10/04/2568', '09:15', '25,310', '1', 'ปิยะพงษ์ ขายดี');
  visit(carA, '14/10/2568', '08:40', '31,872', '1', 'สมศักดิ์ ช่างดี');
  visit(carB, '22/09/2568', '13:05', '61,204', '3', 'วิชัย เครื่องแรง');
  visit(carC, '05/11/2568', '10:30', '12,480', '6', 'ณรงค์ ตั้งใจ');

  const order = (
    car: number,
    kind: 'repair' | 'bp',
    repno: string,
    date: string,
    time: string,
    open: number,
    ops: [string, string][],
  ) => {
    const orderId = id(
      'INSERT INTO repair_orders (car_id, kind, repno, pickup_date, pickup_time, is_open) VALUES (?, ?, ?, ?, ?, ?)',
      car,
      kind,
      repno,
      date,
      time,
      open,
    );
    for (const [op, status] of ops)
      run(
        'INSERT INTO repair_operations (order_id, operation, status) VALUES (?, ?, ?)',
        orderId,
        op,
        status,
      );
  };
  order(carA, 'repair', 'RO6811-00421', '18/11/2568', '16:30', 1, [
    ['เปลี่ยนถ่ายน้ำมันเครื่องและไส้กรอง', 'เสร็จแล้ว'],
    ['เปลี่ยนผ้าเบรกหน้า', 'กำลังดำเนินการ'],
    ['ตรวจเช็คระบบแอร์', 'รออะไหล่'],
  ]);
  order(carA, 'bp', 'BP6811-00087', '21/11/2568', '15:00', 1, [
    ['เคาะพ่นสีกันชนหน้า', ''],
    ['ขัดลบรอยขีดข่วนประตูหน้าซ้าย', ''],
  ]);
  order(carA, 'repair', 'RO6804-00133', '10/04/2568', '15:00', 0, [
    ['ตรวจเช็คระยะ 25,000 กม.', 'เสร็จแล้ว'],
  ]);
  order(carB, 'repair', 'RO6809-00310', '22/09/2568', '17:00', 0, [
    ['ตรวจเช็คระยะ 60,000 กม.', 'เสร็จแล้ว'],
  ]);
  order(carC, 'repair', 'RO6811-00455', '19/11/2568', '11:00', 1, [
    ['ตรวจเช็คระบบไฮบริด', 'กำลังดำเนินการ'],
    ['เปลี่ยนใบปัดน้ำฝน', 'เสร็จแล้ว'],
  ]);
  run(
    'INSERT INTO pending_repairs (car_id, operation) VALUES (?, ?)',
    carA,
    'เปลี่ยนยางหลังทั้งสองเส้น (ดอกยางเหลือ 2 มม.)',
  );
  run(
    'INSERT INTO pending_repairs (car_id, operation) VALUES (?, ?)',
    carA,
    'เปลี่ยนแบตเตอรี่ (แรงดันต่ำ)',
  );
  run('INSERT INTO pending_repairs (car_id, operation) VALUES (?, ?)', carC, 'ตั้งศูนย์ถ่วงล้อ');

  run(
    'INSERT INTO service_bookings (account_id, car_registration, booking_date, booking_time, branch_code, reserve_by, phone, comment) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    somchai,
    'ชม กข-1234',
    '2025-12-05',
    '09:00',
    '1',
    'สมชาย ใจดี',
    '0812345678',
    'ตรวจเช็คระยะ 35,000 กม. และเช็คเสียงดังช่วงล่าง',
  );
  run(
    'INSERT INTO service_bookings (account_id, car_registration, booking_date, booking_time, branch_code, reserve_by, phone, comment) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    somchai,
    '1กก-5678 เชียงใหม่',
    '2026-01-12',
    '13:30',
    '3',
    'สมชาย ใจดี',
    '0812345678',
    'เปลี่ยนน้ำมันเกียร์',
  );

  const enquiry = id(
    "INSERT INTO bp_enquiries (account_id, contact_name, tel, licen, comment, lat, lon, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, '2025-11-02 10:24:00')",
    somchai,
    'สมชาย ใจดี',
    '0812345678',
    'ชม กข-1234',
    'กันชนหน้าบุบจากการถอยชนเสา สีถลอกประมาณฝ่ามือ',
    18.7883,
    98.9853,
  );
  run('INSERT INTO bp_pictures (enquiry_id, file_name) VALUES (?, ?)', enquiry, 'seed_bp_1.png');
  run('INSERT INTO bp_pictures (enquiry_id, file_name) VALUES (?, ?)', enquiry, 'seed_bp_2.png');
  const enquiry2 = id(
    "INSERT INTO bp_enquiries (account_id, contact_name, tel, licen, comment, lat, lon, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, '2025-11-15 16:05:00')",
    malee,
    'มาลี ศรีสุข',
    '0898765432',
    'ลป กค-9012',
    'รอยขีดข่วนยาวที่ประตูหลังขวา',
    18.2888,
    99.4908,
  );
  run('INSERT INTO bp_pictures (enquiry_id, file_name) VALUES (?, ?)', enquiry2, 'seed_bp_3.png');

  // Help topics. Topic 1 goes to sales, 4 is the call list, the rest go to a workshop branch.
  const topics: [number, string, string, string][] = [
    [1, 'ติดต่อฝ่ายขาย', 'topic_sales.png', 'sales'],
    [2, 'ติดต่อช่าง/ศูนย์บริการ', 'topic_mechanic.png', 'mechanic'],
    [3, 'สอบถามงานเคาะทำสี', 'topic_service.png', 'mechanic'],
    [4, 'เบอร์โทรติดต่อด่วน', 'topic_call.png', 'hotline'],
  ];
  topics.forEach(([topicId, detail, pic, role], i) =>
    run(
      'INSERT INTO topics (id, position, detail, picture, staff_role) VALUES (?, ?, ?, ?, ?)',
      topicId,
      i + 1,
      detail,
      pic,
      role,
    ),
  );
  const subs: [number, number, string, string][] = [
    [1, 1, 'สอบถามรถใหม่และราคา', 'sub_enquiry.png'],
    [1, 2, 'แนะนำเพื่อนซื้อรถ', 'sub_referral.png'],
    [1, 3, 'สอบถามสินเชื่อและประกันภัย', 'sub_enquiry.png'],
    [2, 1, 'สอบถามงานซ่อมและตรวจเช็ค', 'sub_repair.png'],
    [2, 2, 'แนะนำเพื่อนซื้อรถ', 'sub_referral.png'],
    [2, 3, 'นัดหมายเข้ารับบริการ', 'sub_booking.png'],
    [3, 1, 'สอบถามราคาเคาะทำสี', 'sub_repair.png'],
    [3, 2, 'แนะนำเพื่อนซื้อรถ', 'sub_referral.png'],
  ];
  subs.forEach(([topicId, subId, detail, pic], i) =>
    run(
      'INSERT INTO subtopics (topic_id, sub_id, position, detail, picture) VALUES (?, ?, ?, ?, ?)',
      topicId,
      subId,
      i + 1,
      detail,
      pic,
    ),
  );

  const conversation = (account: number, topic: number, branch: string, sub: number) =>
    id(
      'INSERT INTO conversations (account_id, topic_id, branch_code, sub_id) VALUES (?, ?, ?, ?)',
      account,
      topic,
      branch,
      sub,
    );
  const message = (
    conv: number,
    sender: number,
    text: string,
    at: string,
    extra: { picture?: string; lat?: number; lon?: number; special?: number; read?: number } = {},
  ) =>
    run(
      'INSERT INTO messages (conversation_id, sender_id, text, picture, lat, lon, special, read_by_customer, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      conv,
      sender,
      text,
      extra.picture ?? null,
      extra.lat ?? null,
      extra.lon ?? null,
      extra.special ?? 0,
      extra.read ?? 1,
      at,
    );
  const mech1 = staffIds['1'].mechanic!;
  const sales1 = staffIds['1'].sales!;
  const c1 = conversation(somchai, 2, '1', 1);
  message(c1, mech1, 'เริ่มการสนทนา สำนักงานใหญ่ - สอบถามงานซ่อมและตรวจเช็ค', '2025-11-18 08:30:00', {
    special: 1,
  });
  message(c1, somchai, 'สวัสดีครับ รถมีเสียงดังตอนเบรกครับ', '2025-11-18 08:31:10');
  message(
    c1,
    mech1,
    'สวัสดีครับคุณสมชาย เบื้องต้นน่าจะเป็นผ้าเบรกหมดครับ นำรถเข้ามาตรวจได้เลยครับ',
    '2025-11-18 08:35:42',
  );
  message(c1, somchai, 'ผมจอดรถอยู่ตรงนี้ครับ', '2025-11-18 08:40:03', { lat: 18.7953, lon: 98.9986 });
  message(c1, mech1, 'ได้รับรถแล้วครับ เปลี่ยนผ้าเบรกหน้าให้วันนี้ คาดว่าเสร็จ 16:30 น.', '2025-11-18 10:12:30', {
    read: 0,
  });
  message(c1, mech1, 'ผ้าเบรกเดิมที่ถอดออกมาครับ', '2025-11-18 11:02:00', {
    picture: 'chat_brake.png',
    read: 0,
  });
  const c2 = conversation(somchai, 1, '1', 1);
  message(c2, sales1, 'สวัสดีครับ ยินดีต้อนรับสู่ Velka สำนักงานใหญ่', '2025-10-01 09:00:00', { special: 1 });
  message(c2, somchai, 'สนใจ Velka Terra รุ่นใหม่ครับ มีโปรโมชั่นไหมครับ', '2025-10-01 09:02:00');
  message(c2, sales1, 'มีครับ ดอกเบี้ย 0% นาน 48 เดือน พร้อมประกันชั้น 1 ครับ', '2025-10-01 09:05:00', {
    read: 0,
  });

  seedContent(db, { somchai, malee });

  run(
    'INSERT INTO points (account_id, position, picture, point) VALUES (?, ?, ?, ?)',
    somchai,
    1,
    'point_service.png',
    350,
  );
  run(
    'INSERT INTO points (account_id, position, picture, point) VALUES (?, ?, ?, ?)',
    somchai,
    2,
    'point_friend.png',
    100,
  );
  run(
    'INSERT INTO points (account_id, position, picture, point) VALUES (?, ?, ?, ?)',
    malee,
    1,
    'point_service.png',
    80,
  );

  // malee shares where she is with somchai, so his list of sharers is not empty.
  run(
    "INSERT INTO position_shares (from_account, to_account, lat, lon, expires_at) VALUES (?, ?, ?, ?, datetime('now', '+30 days'))",
    malee,
    somchai,
    18.7964,
    98.9793,
  );
}
