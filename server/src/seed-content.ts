import { type DemoCalendar, isoDay, thaiDay } from './seed-calendar';

// Dealer content, the survey and friend referrals of the demo. The pictures are drawn in artwork.ts.

export interface Promotion {
  picture: string;
  title: string;
  detail: string;
  /** First and last day, shown as they are; empty for an offer without dates. */
  from: string;
  to: string;
}

export interface DealerBranch {
  code: string;
  name: string;
  address1: string;
  address2: string;
  tel: string;
}

export interface ServiceReferral {
  by: 'somchai' | 'malee';
  car: string;
  from: string;
  to: string;
  name: string;
  tel: string;
}

export interface SaleReferral {
  by: 'somchai' | 'malee';
  name: string;
  tel: string;
}

export const promotions = (cal: DemoCalendar): Promotion[] => [
  // Runs this month and the next, so it is on whatever day the demo is shown.
  {
    picture: 'promo_service.png',
    title: 'เช็คระยะลดค่าแรง 50%',
    detail: 'เข้ารับบริการตรวจเช็คระยะทุกรุ่น รับส่วนลดค่าแรง 50% และตรวจเช็ค 30 รายการฟรี',
    from: thaiDay(cal.monthStart(0)),
    to: thaiDay(cal.monthEnd(1)),
  },
  // Ended yesterday.
  {
    picture: 'promo_paint.png',
    title: 'เคาะพ่นสีลด 20%',
    detail: 'งานเคาะทำสีทุกชิ้นลด 20% เมื่อสอบถามราคาผ่านแอป พร้อมบริการล้างรถฟรี',
    from: thaiDay(cal.day(-45)),
    to: thaiDay(cal.day(-1)),
  },
  // An open-ended offer: no dates at all.
  {
    picture: 'promo_newcar.png',
    title: 'Velka Mini e:HEV ดอกเบี้ย 0%',
    detail: 'ออกรถใหม่วันนี้ ดอกเบี้ย 0% นาน 48 เดือน ฟรีประกันชั้น 1 ปีแรก',
    from: '',
    to: '',
  },
];

/** One per branch; each pictured by VELKA/branch_<code>.png. */
export const dealerBranches: DealerBranch[] = [
  {
    code: '1',
    name: 'บริษัท Velka จำกัด สำนักงานใหญ่',
    address1: '99 ถนนเชียงใหม่-ลำปาง ต.ท่าศาลา อ.เมือง',
    address2: 'จ.เชียงใหม่ 50000',
    tel: '053-900-100',
  },
  {
    code: '2',
    name: 'Velka สาขาสันกำแพง',
    address1: '215 หมู่ 3 ถนนสันกำแพงสายใหม่ ต.ต้นเปา',
    address2: 'อ.สันกำแพง จ.เชียงใหม่ 50130',
    tel: '053-900-200',
  },
  {
    code: '3',
    name: 'Velka สาขาแม่ริม',
    address1: '88/1 ถนนโชตนา ต.ริมใต้',
    address2: 'อ.แม่ริม จ.เชียงใหม่ 50180',
    tel: '053-900-300',
  },
  {
    code: '4',
    name: 'Velka สาขาหางดง',
    address1: '145 ถนนเชียงใหม่-ฮอด ต.หางดง',
    address2: 'อ.หางดง จ.เชียงใหม่ 50230',
    tel: '053-900-400',
  },
  {
    code: '5',
    name: 'Velka สาขาลำพูน',
    address1: '32 ถนนลำพูน-ป่าซาง ต.ในเมือง',
    address2: 'อ.เมือง จ.ลำพูน 51000',
    tel: '053-900-500',
  },
  {
    code: '6',
    name: 'Velka สาขาลำปาง',
    address1: '410 ถนนพหลโยธิน ต.พระบาท',
    address2: 'อ.เมือง จ.ลำปาง 52000',
    tel: '054-900-600',
  },
  {
    code: '7',
    name: 'Velka สาขาเชียงราย',
    address1: '777 ถนนพหลโยธิน ต.รอบเวียง',
    address2: 'อ.เมือง จ.เชียงราย 57000',
    tel: '053-900-700',
  },
  {
    code: '8',
    name: 'Velka สาขาพะเยา',
    address1: '59 ถนนพหลโยธิน ต.บ้านต๋อม',
    address2: 'อ.เมือง จ.พะเยา 56000',
    tel: '054-900-800',
  },
];

/** Asked about every customer car until answered for that car. */
export const surveyQuestions = [
  'ความพึงพอใจต่อการต้อนรับของพนักงานรับรถ',
  'ความรวดเร็วในการให้บริการ',
  'คุณภาพงานซ่อมและการตรวจเช็ค',
  'ความชัดเจนในการแจ้งค่าใช้จ่าย',
  'ความสะอาดของรถหลังรับบริการ',
];

/** somchai has referred one friend of each kind already; malee none yet. */
export const serviceReferrals = (cal: DemoCalendar): ServiceReferral[] => [
  {
    by: 'somchai',
    car: 'ชม ขค-4455',
    from: isoDay(cal.day(12)),
    to: isoDay(cal.day(14)),
    name: 'วีระ สายลม',
    tel: '0861122334',
  },
];

export const saleReferrals: SaleReferral[] = [
  { by: 'somchai', name: 'นภา ฟ้าใส', tel: '0875566778' },
];
