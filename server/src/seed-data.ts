/*
 * Builds the complete set of demo records as plain data and hands it over from demoData in one
 * object. The parts without dates are constants; the dated ones are functions that take a
 * DemoCalendar, so their dates are offsets from the same day. Records refer to each other by
 * value, not by object: a username, a branch code, a plate, a staff ref, or a topic and sub
 * number. The compiler checks little more than the usernames and the form of a ref, so a changed
 * key has to be changed wherever it is repeated.
 */
import { DemoCalendar, isoDay, orderNo, thaiDay } from './seed-calendar';
import {
  dealerBranches,
  promotions,
  saleReferrals,
  serviceReferrals,
  surveyQuestions,
  type DealerBranch,
  type Promotion,
  type SaleReferral,
  type ServiceReferral,
} from './seed-content';

// The demo's records, dated from the day the database is made; seed.ts inserts them.

export const BEACON_UUID = '5B0E6C3A-91D4-4F27-8A6E-2C7D10F4B98E';

/**
 * Ties cars, bookings, enquiries, conversations and shares to a customer. The referral types in
 * seed-content.ts spell out the same two names themselves, so a third customer has to be added
 * there as well.
 */
export type Customer = 'somchai' | 'malee';

/** A staff member by role and branch, e.g. "mechanic:1". */
export type StaffRef = `${'sales' | 'mechanic'}:${string}`;

export interface CustomerRecord {
  username: Customer;
  password: string;
  name: string;
  phone: string;
  /** "Y": new, so the sales topic first asks for a sales branch. */
  newCustomer: 'Y' | 'N';
  /**
   * Null goes with newCustomer "Y", where no branch has been chosen yet; otherwise it is a code
   * from `branches`.
   */
  salesBranch: string | null;
  service: [code: string, detail: string][];
  bodyAndPaint: [code: string, detail: string][];
  points: [picture: string, point: number][];
}

export interface StaffRecord {
  /**
   * Set for sales staff and mechanics, who can be named in a conversation. Hotline entries have
   * none, and StaffRef has no form for them.
   */
  ref?: StaffRef;
  name: string;
  phone: string;
  role: 'sales' | 'mechanic' | 'hotline';
  branch: string;
  photo: string;
}

export interface OrderRecord {
  kind: 'repair' | 'bp';
  /**
   * Made by orderNo from the opening date: an order opened on 4 March 2026 with serial 00421 gets
   * RO6903-00421, from Buddhist year 2569 and month 03.
   */
  repno: string;
  /**
   * Text already formatted by thaiDay, such as 06/03/2569, so it can't be sorted or compared as a
   * date.
   */
  pickupDate: string;
  pickupTime: string;
  /**
   * False for past work. The order lists in routes/service.ts select open orders only.
   */
  open: boolean;
  operations: [operation: string, status: string][];
}

export interface CarRecord {
  owner: Customer;
  licen: string;
  model: string;
  engineNo: string;
  chassisNo: string;
  /**
   * Empty for a car without a beacon; otherwise the same value that DemoData carries in
   * beaconUuid.
   */
  beacon: string;
  next: { date: string; mile: string; maintain: string };
  /** Oldest first: the last one is the car's latest visit. */
  visits: { date: string; time: string; mile: string; branch: string; advisor: string }[];
  orders: OrderRecord[];
  pending: string[];
}

export interface BookingRecord {
  by: Customer;
  reserveBy: string;
  phone: string;
  /**
   * The plate as text, not a link to a CarRecord, so it has to be spelled exactly like that car's
   * licen.
   */
  car: string;
  /**
   * YYYY-MM-DD from isoDay, the form savereserve stores, unlike the Buddhist-year dates on cars
   * and orders.
   */
  date: string;
  time: string;
  branch: string;
  comment: string;
}

export interface EnquiryRecord {
  by: Customer;
  contact: string;
  tel: string;
  licen: string;
  comment: string;
  lat: number;
  lon: number;
  /**
   * A UTC moment from cal.at. listqbp turns created_at back to local time, so the clock time
   * passed to cal.at is the one meant for the customer to read.
   */
  at: string;
  pictures: string[];
}

export interface MessageRecord {
  from: 'customer' | 'staff';
  text: string;
  at: string;
  picture?: string;
  lat?: number;
  lon?: number;
  /** The notice line a conversation opens with. */
  notice?: boolean;
  unread?: boolean;
}

export interface ConversationRecord {
  customer: Customer;
  /**
   * Must be the ref of an existing staff record. The type accepts any text after the colon, so
   * sales:8 would compile although branch 8 has no salesperson.
   */
  staff: StaffRef;
  topic: number;
  branch: string;
  sub: number;
  messages: MessageRecord[];
}

export interface DemoData {
  beaconUuid: string;
  /** Branch 8 has a workshop but no sales. */
  branches: { code: string; name: string; sales: boolean }[];
  customers: CustomerRecord[];
  staff: StaffRecord[];
  cars: CarRecord[];
  bookings: BookingRecord[];
  enquiries: EnquiryRecord[];
  topics: { id: number; detail: string; picture: string; role: string }[];
  subtopics: { topic: number; sub: number; detail: string; picture: string }[];
  conversations: ConversationRecord[];
  promotions: Promotion[];
  dealerBranches: DealerBranch[];
  surveyQuestions: string[];
  serviceReferrals: ServiceReferral[];
  saleReferrals: SaleReferral[];
  /** malee shares where she is with somchai, so his list of sharers is not empty. */
  shares: { from: Customer; to: Customer; lat: number; lon: number; expires: string }[];
}

/**
 * Position in this array matters, because `staff` picks salesNames[i] and mechanicNames[i] by it.
 * The branch without sales comes last, so the seven sales names fit indexes 0 to 6. Put earlier,
 * it would skip a name and leave the last sales branch at index 7, past the end of the list.
 */
const branches = [
  { code: '1', name: 'สำนักงานใหญ่', sales: true },
  { code: '2', name: 'สาขาสันกำแพง', sales: true },
  { code: '3', name: 'สาขาแม่ริม', sales: true },
  { code: '4', name: 'สาขาหางดง', sales: true },
  { code: '5', name: 'สาขาลำพูน', sales: true },
  { code: '6', name: 'สาขาลำปาง', sales: true },
  { code: '7', name: 'สาขาเชียงราย', sales: true },
  { code: '8', name: 'สาขาพะเยา', sales: false },
];

// somchai is a known customer with a salesperson; malee is new and picks a sales branch.
const customers: CustomerRecord[] = [
  {
    username: 'somchai',
    password: 'velka1234',
    name: 'สมชาย ใจดี',
    phone: '0812345678',
    newCustomer: 'N',
    salesBranch: '1',
    service: [
      ['DetailCar', 'ข้อมูลรถและประวัติการเข้ารับบริการ'],
      ['Reserve', 'จองบริการตรวจเช็คระยะ'],
      ['QForm', 'แบบประเมินความพึงพอใจ'],
      ['QBP', 'สอบถามราคาเคาะทำสีตามทะเบียนรถ'],
      ['NAP', 'ติดตามข่าวสาร Velka ทาง Facebook'],
    ],
    bodyAndPaint: [
      ['BP', 'ข้อมูลรถเคาะทำสี'],
      ['QBP', 'สอบถามราคาเคาะทำสี'],
      ['NAP', 'รีวิวงานเคาะทำสีทาง Facebook'],
    ],
    points: [
      ['point_service.png', 350],
      ['point_friend.png', 100],
    ],
  },
  {
    username: 'malee',
    password: 'velka1234',
    name: 'มาลี ศรีสุข',
    phone: '0898765432',
    newCustomer: 'Y',
    salesBranch: null,
    service: [
      ['DetailCar', 'ข้อมูลรถและประวัติการเข้ารับบริการ'],
      ['Reserve', 'จองบริการตรวจเช็คระยะ'],
      ['QForm', 'แบบประเมินความพึงพอใจ'],
      ['NAP', 'ติดตามข่าวสาร Velka ทาง Facebook'],
    ],
    bodyAndPaint: [
      ['BP', 'ข้อมูลรถเคาะทำสี'],
      ['QBP', 'สอบถามราคาเคาะทำสี'],
    ],
    points: [['point_service.png', 80]],
  },
];

/** The demo's logins, named at start (their passwords are in the README, never in the log). */
export const demoLogins = customers.map(({ username, name }) => ({ username, name }));

/**
 * Read by branch index, which also makes the phone number: index 0 gives 08, 1, 111 and 2000, so
 * 0811112000. A tenth branch would make it 11 digits long. Photos cycle through three files, so
 * index 3 uses staff_sales_1.png again.
 */
const salesNames = [
  'ปิยะพงษ์ ขายดี',
  'สุนิสา แสงทอง',
  'ธนากร มีชัย',
  'วราภรณ์ คำแก้ว',
  'อนุชา บุญมา',
  'กมลชนก ทองดี',
  'ชัยวัฒน์ ศรีวงศ์',
];
/**
 * Needs an entry for each branch, with or without sales. The visits in cars() repeat some of these
 * names as plain text in `advisor`, so a renamed mechanic has to be changed there too.
 */
const mechanicNames = [
  'สมศักดิ์ ช่างดี',
  'ประเสริฐ มือทอง',
  'วิชัย เครื่องแรง',
  'บุญเลิศ ใจเย็น',
  'สุรชัย ขันแข็ง',
  'ณรงค์ ตั้งใจ',
  'เอกชัย ซ่อมไว',
  'มานพ ปัญญาดี',
];

// Staff cannot log in; customers see them in conversations and call lists. Each branch has a
// mechanic and, where it sells cars, a salesperson.
const staff: StaffRecord[] = [
  ...branches.flatMap(({ code, sales }, i): StaffRecord[] => [
    ...(sales
      ? [
          {
            ref: `sales:${code}` as const,
            name: salesNames[i],
            phone: `08${i + 1}111${2000 + i}`,
            role: 'sales' as const,
            branch: code,
            photo: `staff_sales_${(i % 3) + 1}.png`,
          },
        ]
      : []),
    {
      ref: `mechanic:${code}`,
      name: mechanicNames[i],
      phone: `05${i + 1}222${3000 + i}`,
      role: 'mechanic',
      branch: code,
      photo: `staff_mech_${(i % 3) + 1}.png`,
    },
  ]),
  {
    name: 'ศูนย์ช่วยเหลือฉุกเฉิน 24 ชม.',
    phone: '1734',
    role: 'hotline',
    branch: '1',
    photo: 'staff_call_1.png',
  },
  {
    name: 'รถยก Velka Assist',
    phone: '0539001234',
    role: 'hotline',
    branch: '1',
    photo: 'staff_call_2.png',
  },
  {
    name: 'ประกันภัยรถยนต์',
    phone: '0539005678',
    role: 'hotline',
    branch: '5',
    photo: 'staff_call_2.png',
  },
];

// Cars: one with everything (open repair and body-and-paint orders, pending work, a beacon),
// one with history only, and malee's car with an open repair but no beacon. The open orders
// came in yesterday; the first is due back tomorrow.
function cars(cal: DemoCalendar): CarRecord[] {
  // With today at 5 March 2026, d(1) is 06/03/2569 and d(-75) is 20/12/2568.
  const d = (offset: number) => thaiDay(cal.day(offset));
  // Kept as a Date because orderNo reads its year and month. On the first of a month the order
  // number therefore carries the month before: on 1 March 2026 it is RO6902-00421.
  const cameIn = cal.day(-1);
  // Some facts repeat across records and have to move together. Each closed order has the same
  // offset as a visit of its car (-600 and -95). The first order's pickup tomorrow at 16:30 also
  // appears in the workshop conversation, where a message sent yesterday calls it the day after
  // tomorrow.
  return [
    {
      owner: 'somchai',
      licen: 'ชม กข-1234',
      model: 'Velka Aster 1.5 RS',
      engineNo: 'L15Z7-3104821',
      chassisNo: 'MRHGM6640NP012345',
      beacon: BEACON_UUID,
      next: {
        date: d(21),
        mile: '40,000',
        maintain: 'เปลี่ยนถ่ายน้ำมันเครื่อง, ตรวจเช็คผ้าเบรก, สลับยาง',
      },
      visits: [
        { date: d(-600), time: '09:15', mile: '25,310', branch: '1', advisor: 'ปิยะพงษ์ ขายดี' },
        { date: d(-75), time: '08:40', mile: '31,872', branch: '1', advisor: 'สมศักดิ์ ช่างดี' },
      ],
      orders: [
        {
          kind: 'repair',
          repno: orderNo('RO', cameIn, '00421'),
          pickupDate: d(1),
          pickupTime: '16:30',
          open: true,
          operations: [
            ['เปลี่ยนถ่ายน้ำมันเครื่องและไส้กรอง', 'เสร็จแล้ว'],
            ['เปลี่ยนผ้าเบรกหน้า', 'กำลังดำเนินการ'],
            ['ตรวจเช็คระบบแอร์', 'รออะไหล่'],
          ],
        },
        {
          kind: 'bp',
          repno: orderNo('BP', cameIn, '00087'),
          pickupDate: d(4),
          pickupTime: '15:00',
          open: true,
          operations: [
            ['เคาะพ่นสีกันชนหน้า', ''],
            ['ขัดลบรอยขีดข่วนประตูหน้าซ้าย', ''],
          ],
        },
        {
          kind: 'repair',
          repno: orderNo('RO', cal.day(-600), '00133'),
          pickupDate: d(-600),
          pickupTime: '15:00',
          open: false,
          operations: [['ตรวจเช็คระยะ 25,000 กม.', 'เสร็จแล้ว']],
        },
      ],
      pending: ['เปลี่ยนยางหลังทั้งสองเส้น (ดอกยางเหลือ 2 มม.)', 'เปลี่ยนแบตเตอรี่ (แรงดันต่ำ)'],
    },
    {
      owner: 'somchai',
      licen: '1กก-5678 เชียงใหม่',
      model: 'Velka Terra 2.4 4WD',
      engineNo: 'K24W9-7712093',
      chassisNo: 'MRHRW2860MP054321',
      beacon: '',
      next: { date: d(68), mile: '70,000', maintain: 'เปลี่ยนน้ำมันเกียร์, ตรวจเช็คช่วงล่าง' },
      visits: [
        { date: d(-95), time: '13:05', mile: '61,204', branch: '3', advisor: 'วิชัย เครื่องแรง' },
      ],
      orders: [
        {
          kind: 'repair',
          repno: orderNo('RO', cal.day(-95), '00310'),
          pickupDate: d(-95),
          pickupTime: '17:00',
          open: false,
          operations: [['ตรวจเช็คระยะ 60,000 กม.', 'เสร็จแล้ว']],
        },
      ],
      pending: [],
    },
    {
      owner: 'malee',
      licen: 'ลป กค-9012',
      model: 'Velka Mini e:HEV',
      engineNo: 'LEB3-2201564',
      chassisNo: 'MRHGR3850PP067890',
      beacon: '',
      next: { date: d(40), mile: '20,000', maintain: 'ตรวจเช็คระบบไฮบริด, เปลี่ยนไส้กรองแอร์' },
      visits: [{ date: d(-51), time: '10:30', mile: '12,480', branch: '6', advisor: 'ณรงค์ ตั้งใจ' }],
      orders: [
        {
          kind: 'repair',
          repno: orderNo('RO', cameIn, '00455'),
          pickupDate: d(2),
          pickupTime: '11:00',
          open: true,
          operations: [
            ['ตรวจเช็คระบบไฮบริด', 'กำลังดำเนินการ'],
            ['เปลี่ยนใบปัดน้ำฝน', 'เสร็จแล้ว'],
          ],
        },
      ],
      pending: ['ตั้งศูนย์ถ่วงล้อ'],
    },
  ];
}

/**
 * Offsets 9 and 17 keep both bookings ahead of the day the database is made: from 5 March 2026
 * they fall on 2026-03-14 and 2026-03-22. Name, phone and plate repeat the customer and car
 * records as text.
 */
const bookings = (cal: DemoCalendar): BookingRecord[] => [
  {
    by: 'somchai',
    reserveBy: 'สมชาย ใจดี',
    phone: '0812345678',
    car: 'ชม กข-1234',
    date: isoDay(cal.day(9)),
    time: '09:30',
    branch: '1',
    comment: 'ตรวจเช็คระยะ 35,000 กม. และเช็คเสียงดังช่วงล่าง',
  },
  {
    by: 'somchai',
    reserveBy: 'สมชาย ใจดี',
    phone: '0812345678',
    car: '1กก-5678 เชียงใหม่',
    date: isoDay(cal.day(17)),
    time: '13:30',
    branch: '3',
    comment: 'เปลี่ยนน้ำมันเกียร์',
  },
];

/**
 * The times are local clock times that cal.at converts: on a host at UTC+7, 10:24 becomes 03:24:00
 * of the same day. Pictures are file names only, with no image data here.
 */
const enquiries = (cal: DemoCalendar): EnquiryRecord[] => [
  {
    by: 'somchai',
    contact: 'สมชาย ใจดี',
    tel: '0812345678',
    licen: 'ชม กข-1234',
    comment: 'กันชนหน้าบุบจากการถอยชนเสา สีถลอกประมาณฝ่ามือ',
    lat: 18.7883,
    lon: 98.9853,
    at: cal.at(-16, '10:24'),
    pictures: ['seed_bp_1.png', 'seed_bp_2.png'],
  },
  {
    by: 'malee',
    contact: 'มาลี ศรีสุข',
    tel: '0898765432',
    licen: 'ลป กค-9012',
    comment: 'รอยขีดข่วนยาวที่ประตูหลังขวา',
    lat: 18.2888,
    lon: 99.4908,
    at: cal.at(-3, '16:05'),
    pictures: ['seed_bp_3.png'],
  },
];

// Help topics. Topic 1 goes to sales, 4 is the call list, the rest go to a workshop branch.
const topics = [
  { id: 1, detail: 'ติดต่อฝ่ายขาย', picture: 'topic_sales.png', role: 'sales' },
  { id: 2, detail: 'ติดต่อช่าง/ศูนย์บริการ', picture: 'topic_mechanic.png', role: 'mechanic' },
  { id: 3, detail: 'สอบถามงานเคาะทำสี', picture: 'topic_service.png', role: 'mechanic' },
  { id: 4, detail: 'เบอร์โทรติดต่อด่วน', picture: 'topic_call.png', role: 'hotline' },
];

/**
 * Sub numbers start again at 1 in each topic, so a conversation needs both numbers to pick a row.
 * Topic 4 has no entries, as it is a list of numbers to call. Sub 2 is the friend referral in the
 * other three topics.
 */
const subtopics = [
  { topic: 1, sub: 1, detail: 'สอบถามรถใหม่และราคา', picture: 'sub_enquiry.png' },
  { topic: 1, sub: 2, detail: 'แนะนำเพื่อนซื้อรถ', picture: 'sub_referral.png' },
  { topic: 1, sub: 3, detail: 'สอบถามสินเชื่อและประกันภัย', picture: 'sub_enquiry.png' },
  { topic: 2, sub: 1, detail: 'สอบถามงานซ่อมและตรวจเช็ค', picture: 'sub_repair.png' },
  { topic: 2, sub: 2, detail: 'แนะนำเพื่อนซื้อรถ', picture: 'sub_referral.png' },
  { topic: 2, sub: 3, detail: 'นัดหมายเข้ารับบริการ', picture: 'sub_booking.png' },
  { topic: 3, sub: 1, detail: 'สอบถามราคาเคาะทำสี', picture: 'sub_repair.png' },
  { topic: 3, sub: 2, detail: 'แนะนำเพื่อนซื้อรถ', picture: 'sub_referral.png' },
];

// The workshop conversation is about the car that came in yesterday; its last two staff
// messages are still unread.
const conversations = (cal: DemoCalendar): ConversationRecord[] => [
  {
    customer: 'somchai',
    staff: 'mechanic:1',
    topic: 2,
    branch: '1',
    sub: 1,
    messages: [
      {
        from: 'staff',
        text: 'เริ่มการสนทนา สำนักงานใหญ่ - สอบถามงานซ่อมและตรวจเช็ค',
        at: cal.at(-1, '08:30'),
        notice: true,
      },
      { from: 'customer', text: 'สวัสดีครับ รถมีเสียงดังตอนเบรกครับ', at: cal.at(-1, '08:31:10') },
      {
        from: 'staff',
        text: 'สวัสดีครับคุณสมชาย เบื้องต้นน่าจะเป็นผ้าเบรกหมดครับ นำรถเข้ามาตรวจได้เลยครับ',
        at: cal.at(-1, '08:35:42'),
      },
      {
        from: 'customer',
        text: 'ผมจอดรถอยู่ตรงนี้ครับ',
        at: cal.at(-1, '08:40:03'),
        lat: 18.7953,
        lon: 98.9986,
      },
      {
        from: 'staff',
        text: 'ได้รับรถแล้วครับ เปลี่ยนผ้าเบรกหน้าให้ และรออะไหล่ระบบแอร์ นัดรับรถมะรืนนี้ 16:30 น.',
        at: cal.at(-1, '10:12:30'),
        unread: true,
      },
      {
        from: 'staff',
        text: 'ผ้าเบรกเดิมที่ถอดออกมาครับ',
        at: cal.at(-1, '11:02'),
        picture: 'chat_brake.png',
        unread: true,
      },
    ],
  },
  {
    customer: 'somchai',
    staff: 'sales:1',
    topic: 1,
    branch: '1',
    sub: 1,
    messages: [
      {
        from: 'staff',
        text: 'สวัสดีครับ ยินดีต้อนรับสู่ Velka สำนักงานใหญ่',
        at: cal.at(-40, '09:00'),
        notice: true,
      },
      {
        from: 'customer',
        text: 'สนใจ Velka Terra รุ่นใหม่ครับ มีโปรโมชั่นไหมครับ',
        at: cal.at(-40, '09:02'),
      },
      {
        from: 'staff',
        text: 'มีครับ ดอกเบี้ย 0% นาน 48 เดือน พร้อมประกันชั้น 1 ครับ',
        at: cal.at(-40, '09:05'),
        unread: true,
      },
    ],
  },
];

/** The whole demo as it stands on the day of `today` (the host's local date). */
export function demoData(today: Date = new Date()): DemoData {
  // One calendar serves all the builders. Were each to read the clock itself, a run across
  // midnight could date the records from two different days.
  const cal = new DemoCalendar(today);
  // The undated arrays are the module's own objects, returned again on every call, so a caller
  // that changed one would change it for later calls too; the dated parts are built anew. The
  // share ends exactly 30 times 24 hours after `today`, not at a midnight, and is written in UTC,
  // which is what the position queries compare with datetime('now').
  return {
    beaconUuid: BEACON_UUID,
    branches,
    customers,
    staff,
    cars: cars(cal),
    bookings: bookings(cal),
    enquiries: enquiries(cal),
    topics,
    subtopics,
    conversations: conversations(cal),
    promotions: promotions(cal),
    dealerBranches,
    surveyQuestions,
    serviceReferrals: serviceReferrals(cal),
    saleReferrals,
    shares: [{ from: 'malee', to: 'somchai', lat: 18.7964, lon: 98.9793, expires: cal.after(30) }],
  };
}
