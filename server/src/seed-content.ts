import type { Db } from './db';

// Dealer content, the survey and friend referrals of the demo. The pictures are drawn in artwork.ts.

type Promotion = [picture: string, title: string, detail: string, from: string, to: string];

const promotions: Promotion[] = [
  [
    'promo_service.png',
    'เช็คระยะลดค่าแรง 50%',
    'เข้ารับบริการตรวจเช็คระยะทุกรุ่น รับส่วนลดค่าแรง 50% และตรวจเช็ค 30 รายการฟรี',
    '01/11/2568',
    '31/12/2568',
  ],
  [
    'promo_paint.png',
    'เคาะพ่นสีลด 20%',
    'งานเคาะทำสีทุกชิ้นลด 20% เมื่อสอบถามราคาผ่านแอป พร้อมบริการล้างรถฟรี',
    '15/11/2568',
    '15/01/2569',
  ],
  // An open-ended offer: no dates at all.
  [
    'promo_newcar.png',
    'Velka Mini e:HEV ดอกเบี้ย 0%',
    'ออกรถใหม่วันนี้ ดอกเบี้ย 0% นาน 48 เดือน ฟรีประกันชั้น 1 ปีแรก',
    '',
    '',
  ],
];

/** One per branch, in branch-code order; each pictured by VELKA/branch_<code>.png. */
const dealerBranches: [name: string, address1: string, address2: string, tel: string][] = [
  [
    'บริษัท Velka จำกัด สำนักงานใหญ่',
    '99 ถนนเชียงใหม่-ลำปาง ต.ท่าศาลา อ.เมือง',
    'จ.เชียงใหม่ 50000',
    '053-900-100',
  ],
  [
    'Velka สาขาสันกำแพง',
    '215 หมู่ 3 ถนนสันกำแพงสายใหม่ ต.ต้นเปา',
    'อ.สันกำแพง จ.เชียงใหม่ 50130',
    '053-900-200',
  ],
  ['Velka สาขาแม่ริม', '88/1 ถนนโชตนา ต.ริมใต้', 'อ.แม่ริม จ.เชียงใหม่ 50180', '053-900-300'],
  ['Velka สาขาหางดง', '145 ถนนเชียงใหม่-ฮอด ต.หางดง', 'อ.หางดง จ.เชียงใหม่ 50230', '053-900-400'],
  ['Velka สาขาลำพูน', '32 ถนนลำพูน-ป่าซาง ต.ในเมือง', 'อ.เมือง จ.ลำพูน 51000', '053-900-500'],
  ['Velka สาขาลำปาง', '410 ถนนพหลโยธิน ต.พระบาท', 'อ.เมือง จ.ลำปาง 52000', '054-900-600'],
  ['Velka สาขาเชียงราย', '777 ถนนพหลโยธิน ต.รอบเวียง', 'อ.เมือง จ.เชียงราย 57000', '053-900-700'],
  ['Velka สาขาพะเยา', '59 ถนนพหลโยธิน ต.บ้านต๋อม', 'อ.เมือง จ.พะเยา 56000', '054-900-800'],
];

/** Asked about every customer car until answered for that car. */
const surveyQuestions = [
  'ความพึงพอใจต่อการต้อนรับของพนักงานรับรถ',
  'ความรวดเร็วในการให้บริการ',
  'คุณภาพงานซ่อมและการตรวจเช็ค',
  'ความชัดเจนในการแจ้งค่าใช้จ่าย',
  'ความสะอาดของรถหลังรับบริการ',
];

export function seedContent(db: Db, accounts: { somchai: number; malee: number }): void {
  const run = (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params);

  promotions.forEach((p, i) =>
    run(
      'INSERT INTO promotions (position, picture, title, detail, start_date, end_date) VALUES (?, ?, ?, ?, ?, ?)',
      i + 1,
      ...p,
    ),
  );

  dealerBranches.forEach(([name, a1, a2, tel], i) =>
    run(
      'INSERT INTO dealer_branches (branch_code, picture, name, address1, address2, tel) VALUES (?, ?, ?, ?, ?, ?)',
      String(i + 1),
      `branch_${i + 1}.png`,
      name,
      a1,
      a2,
      tel,
    ),
  );

  surveyQuestions.forEach((q, i) =>
    run('INSERT INTO survey_questions (position, detail) VALUES (?, ?)', i + 1, q),
  );

  // somchai has referred one friend of each kind already; malee none yet.
  run(
    'INSERT INTO service_referrals (account_id, car_registration, start_date, end_date, comm_name, comm_tel) VALUES (?, ?, ?, ?, ?, ?)',
    accounts.somchai,
    'ชม ขค-4455',
    '2025-12-08',
    '2025-12-10',
    'วีระ สายลม',
    '0861122334',
  );
  run(
    'INSERT INTO sale_referrals (account_id, comm_name, comm_tel) VALUES (?, ?, ?)',
    accounts.somchai,
    'นภา ฟ้าใส',
    '0875566778',
  );
}
