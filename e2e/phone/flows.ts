// The main flows a customer walks through, the same in every engine and look. Each screen
// is checked once it has settled; what a flow found is handed back, not thrown at once,
// so one run names every fault it met.
import { expect } from 'vitest';
import { THANKS } from '../../src/pages/service/qformpoint/scores';
import { DEMO_USER } from '../support';
import type { PhoneDriver } from './driver';
import type { Point } from './probe';
import { OLDEST_MESSAGE, PADDED_MESSAGES } from './served-app';

const WAIT = { timeout: 15_000, interval: 100 };
export const STAFF_ANSWER = 'ได้รับข้อความแล้วครับ เจ้าหน้าที่กำลังตรวจสอบและจะแจ้งกลับโดยเร็วครับ';
const ROW = 'velka-chat-message';

export class PhoneRun {
  /** Everything found so far, one line each, with the flow it was found in. */
  readonly found: string[] = [];
  private flow = '';

  constructor(
    readonly phone: PhoneDriver,
    /** What the engine itself reported since the last call (Chromium's console), once. */
    private readonly engineErrors: () => string[] = () => [],
  ) {}

  /** Runs one flow; gives back what it found there (the probe's records included). */
  async walk(flow: string, steps: (run: PhoneRun) => Promise<void>): Promise<string[]> {
    this.flow = flow;
    const before = this.found.length;
    try {
      await steps(this);
    } catch (err) {
      // what the flow found before it stopped says most about why it stopped
      await this.drain().catch(() => undefined);
      const found = this.found.slice(before);
      if (!found.length) throw err;
      throw new Error(`${(err as Error).message}\nfound before that:\n${found.join('\n')}`, {
        cause: err,
      });
    }
    await this.drain();
    return this.found.slice(before);
  }

  note(lines: string[]): void {
    this.found.push(...lines.map((l) => `${this.phone.engine} ${this.flow}: ${l}`));
  }

  async drain(): Promise<void> {
    this.note([...(await this.phone.call('drain')), ...this.engineErrors()]);
  }

  /** Taps the innermost shown element matching `selector` (and holding `text`). */
  async tap(selector: string, text?: string, exact = false): Promise<void> {
    let at: Point | null = null;
    await expect
      .poll(async () => (at = await this.phone.call('tapPoint', selector, text, exact)), {
        ...WAIT,
        message: `${selector} ${text ?? ''} to tap`,
      })
      .not.toBeNull();
    await this.phone.tap(at!);
  }

  async see(selector: string, text?: string, exact = false, timeout = WAIT.timeout): Promise<void> {
    await expect
      .poll(() => this.phone.call('has', selector, text, exact), {
        ...WAIT,
        timeout,
        message: `${selector} ${text ?? ''} shown`,
      })
      .toBe(true);
  }

  /** Types into the text field with the given label. */
  async fill(label: string, text: string): Promise<void> {
    // (the field itself: an empty input under a floating label is drawn transparent)
    await this.tap(`ion-input[label="${label}"], ion-textarea[label="${label}"]`);
    await this.phone.type(text);
  }

  /** Waits for the screen to settle, then checks its pictures, widths and footer. */
  async check(): Promise<void> {
    await this.phone.call('settle', 5000);
    this.note(await this.phone.call('checkScreen'));
  }

  async back(): Promise<void> {
    const from = await this.phone.call('screenName');
    await this.tap('ion-back-button');
    await expect.poll(() => this.phone.call('screenName'), WAIT).not.toBe(from);
    await this.phone.call('settle', 5000);
  }

  /** Opens a tab at its root screen, whatever an earlier flow left on its stack. */
  async tab(title: string): Promise<void> {
    await this.tap('ion-tab-button', title, true);
    await this.see('ion-tab-button.tab-selected', title, true);
    await this.phone.call('settle', 5000);
    for (let i = 0; i < 8 && (await this.phone.call('has', 'ion-back-button', null, false)); i++)
      await this.back();
  }

  /** Picks the option at `position` of an ion-select and answers OK (ตกลง). */
  async choose(label: string, position: number): Promise<string> {
    await this.tap(`velka-select-field[label="${label}"] ion-select`);
    await expect.poll(() => this.phone.call('overlayName'), WAIT).toBe('ion-alert');
    let options: string[] = [];
    await expect
      .poll(async () => (options = await this.phone.call('texts', '.alert-radio-button')), WAIT)
      .not.toEqual([]);
    await this.tap('.alert-radio-button', options[position], true);
    await this.tap('button', 'ตกลง', true);
    await expect.poll(() => this.phone.call('overlayName'), WAIT).toBeNull();
    return options[position];
  }

  /** Scrolls the conversation step by step to its top or end; a reader held back is a finding. */
  async readTo(end: 'top' | 'end', steps: number): Promise<boolean> {
    let stuck = 0;
    let last = NaN;
    for (let i = 0; i < steps; i++) {
      const step = await this.readStep(end === 'top' ? -500 : 500);
      if (end === 'top' ? step.atTop : step.atEnd) return true;
      stuck = step.scrollTop === last ? stuck + 1 : 0;
      last = step.scrollTop;
      if (stuck >= 5) break;
    }
    this.note([`the reader's wheel could not reach the conversation's ${end} (held at ${last})`]);
    return false;
  }

  /** One scroll step of the conversation; a row that moved by itself is a finding. */
  async readStep(dy: number): Promise<{ atTop: boolean; atEnd: boolean; scrollTop: number }> {
    // a wheel, as a reader scrolls: the app tells the reader's scrolling from its own
    const at = await this.phone.call('stepStart', ROW);
    await this.phone.wheel(at, dy);
    const step = await this.phone.call('stepEnd', dy);
    // (a pixel or so is layout rounding, not a jump anyone sees)
    if (Math.abs(step.selfMove) > 2) {
      this.note([
        `conversation row "${step.row}" moved ${step.selfMove} px by itself (scrolling ${dy > 0 ? 'down' : 'up'} at ${Math.round(step.scrollTop)})`,
      ]);
    }
    return step;
  }
}

export async function login(run: PhoneRun): Promise<void> {
  await run.see('ion-button', 'Login เพื่อเข้าสู่ระบบ');
  run.note(await run.phone.call('repeatedLoads'));
  await run.tap('ion-button', 'Login เพื่อเข้าสู่ระบบ');
  await run.see('input[placeholder="Username"]');
  await run.check();
  await run.tap('input[placeholder="Username"]');
  await run.phone.type(DEMO_USER.username);
  await run.tap('input[placeholder="Password"]');
  await run.phone.type(DEMO_USER.password);
  await run.tap('ion-button', 'Login', true);
  await run.see('ion-tab-button.tab-selected', 'Service', true);
  await run.see('*', 'Service Maintenance', true);
  await run.check();
}

export async function carDetail(run: PhoneRun): Promise<void> {
  await run.tab('Service');
  await run.tap('*', 'ข้อมูลรถและประวัติการเข้ารับบริการ', true);
  await run.see('*', 'เพิ่มข้อมูลรถคลิก', true);
  await run.check();
  await run.tap('*', 'ทะเบียนรถ : ชม กข-1234', true);
  // the pending repairs come last in the request chain
  await run.see('*', '- เปลี่ยนแบตเตอรี่ (แรงดันต่ำ)', true);
  await run.check();
  // to the end by code, as the app's end-scroll does: the last button clears the tab bar
  await run.phone.call('scrollToEnd');
  await run.phone.call('settle', 5000);
  const clear = await run.phone.call('bottomAboveBar', 'ion-button', 'ระยะห่างจากตัวรถ');
  if (clear === null) throw new Error('no distance button on the car detail');
  if (clear < 0) run.note([`the end stops ${-clear} px short, the last button under the tab bar`]);
  await run.check();
}

export async function booking(run: PhoneRun): Promise<void> {
  await run.tab('Service');
  await run.tap('*', 'จองบริการตรวจเช็คระยะ', true);
  await run.tap('ion-button', 'จองบริการคลิก', true);
  await run.see('*', 'หมายเหตุ : จะสมบูรณ์เมื่อมีพนักงานติดต่อกลับ', true);
  await run.check();
  const plate = `${run.phone.engine.slice(0, 2)} 4521`;
  await run.fill('ชื่อผู้ติดต่อ', 'Somchai J.');
  await run.fill('เบอร์โทรสำหรับติดต่อกลับ', '0812345678');
  await run.fill('ทะเบียนรถ', plate);
  await run.choose('สาขาที่เข้ารับบริการ', 2);

  // the date wheel: one option further on the day column
  await run.tap('.reserve-date');
  await expect.poll(() => run.phone.call('activeOption', 'day-column'), WAIT).not.toBeNull();
  await run.phone.call('settle', 5000);
  await run.check();
  const today = await run.phone.call('activeOption', 'day-column');
  let column: Point | null = null;
  await expect
    .poll(
      async () =>
        (column = await run.phone.call(
          'tapPoint',
          '.day-column ion-picker-column-option.option-active',
        )),
      WAIT,
    )
    .not.toBeNull();
  const changes = await run.phone.call('pickerChanges');
  const turned = await expect
    .poll(
      async () => {
        await run.phone.wheel(column!, 50);
        await run.phone.call('settle', 2000);
        return run.phone.call('activeOption', 'day-column');
      },
      { ...WAIT, message: 'the day wheel turned' },
    )
    .not.toBe(today)
    .then(
      () => true,
      () => false,
    );
  if (!turned) {
    // the picker is put away, so that the flows after this one start on a clear screen
    run.note([`the day wheel did not turn from ${today}`]);
    await run.tap('ion-button', 'ยกเลิก', true);
    return;
  }
  // the picker takes the day once the wheel has come to rest, as a customer waits to see it
  await expect.poll(() => run.phone.call('pickerChanges'), WAIT).toBeGreaterThan(changes);
  const day = await run.phone.call('activeOption', 'day-column');
  const dd = String(day).padStart(2, '0');
  await run.tap('ion-button', 'ตกลง', true);
  await expect.poll(() => run.phone.call('overlayName'), WAIT).toBeNull();

  await run.choose('เวลาที่จอง', 2);
  await run.fill('รายละเอียดการเข้ารับบริการ', 'check-up 20,000 km');
  await run.tap('ion-button', 'จองบริการ', true);
  await run.see('*', `ทะเบียนรถ : ${plate}`, true, 20_000);
  const rows = await run.phone.call('texts', 'ion-item');
  const row = rows.find((r) => r.includes(plate));
  expect(row, 'the new booking').toMatch(new RegExp(`จอง : \\d{4}-\\d{2}-${dd} \\(09:30\\)`));
  await run.check();
}

/** Help → workshop → head office → repairs: a conversation of 300 and more messages. */
export async function conversation(run: PhoneRun): Promise<void> {
  await run.tab('ช่วยเหลือ');
  await run.tap('velka-help-item', 'ติดต่อช่าง/ศูนย์บริการ');
  await run.see('*', 'สาขาที่ต้องการติดต่อช่าง');
  await run.check();
  await run.tap('velka-help-item', 'สำนักงานใหญ่');
  await run.tap('velka-help-item', 'สอบถามงานซ่อมและตรวจเช็ค');
  await run.see(ROW, `ข้อความที่ ${PADDED_MESSAGES - 1}`, false, 20_000);
  await expect
    .poll(() => run.phone.call('lastInView', ROW), { ...WAIT, timeout: 20_000 })
    .toBe(true);
  // a customer starts reading at once, while the older rows are still drawn, and comes back
  for (let i = 0; i < 4; i++) await run.readStep(-250);
  await run.check();
  await run.readTo('end', 20);

  const text = `wheel noise ${run.phone.engine} <b>now</b>`;
  await run.tap('ion-input.new-message');
  await run.phone.type(text);
  await run.tap('ion-button.send-message');
  await run.see(`${ROW} .own`, text, false);
  // nobody taps anything: the staff answer comes with a poll
  await run.see(ROW, STAFF_ANSWER, false, 20_000);
  await expect.poll(() => run.phone.call('lastInView', ROW), WAIT).toBe(true);
  await run.check();

  if (await run.readTo('top', 120)) await run.see(ROW, OLDEST_MESSAGE);
  await run.check();
  await run.readTo('end', 120);
  await expect.poll(() => run.phone.call('lastInView', ROW), WAIT).toBe(true);
}

export async function naviMaps(run: PhoneRun): Promise<void> {
  await run.tab('Navi');
  await run.tap('*', 'แชร์ตำแหน่งให้คนที่คุณรู้จักทราบ', true);
  await run.see('ion-title', 'แผนที่');
  await run.see('.sim-map');
  await run.check();
  await run.back();

  await run.tap('*', 'ค้นหาเส้นทาง', true);
  await run.see('input[placeholder="ต้นทาง"]');
  await run.check();
  await run.tap('input[placeholder="ต้นทาง"]');
  await run.phone.type('ประตูท่าแพ เชียงใหม่');
  await run.tap('input[placeholder="ปลายทาง"]');
  await run.phone.type('อ.เมือง จ.ลำปาง');
  await run.tap('ion-button', 'Search', true);
  await run.see('ion-title', 'direction');
  await run.see('.sim-waypoint', 'B', true);
  await run.check();
  await run.back();
  await run.back();

  await run.tap('*', 'ตำแหน่งคนที่รู้จักแชร์ให้คุณเห็น', true);
  await run.tap('.sharer', 'มาลี ศรีสุข');
  await run.see('ion-title', 'ตำแหน่งที่คนรู้จักแชร์ให้คุณเห็น');
  await run.see('img.sim-marker');
  await run.check();
}

export async function promotions(run: PhoneRun): Promise<void> {
  await run.tab('โปรโมชั่น');
  await run.see('velka-picture-card img');
  await run.check();
}

export async function survey(run: PhoneRun): Promise<void> {
  await run.tab('Service');
  await run.tap('*', 'แบบประเมินความพึงพอใจ', true);
  await run.tap('*', 'ทะเบียนรถ : ชม กข-1234', true);
  await run.see('ion-card.question');
  await run.check();
  await run.tap('ion-card.question');
  await run.see('ion-button', '8 คะแนน', true);
  await run.check();
  await run.tap('ion-button', '8 คะแนน', true);
  await expect(run.phone.answerDialog()).resolves.toBe(THANKS);
  await run.see('ion-tab-button.tab-selected', 'Service', true);
  await run.see('*', 'Service Maintenance', true);
  await run.check();
}

export async function logout(run: PhoneRun): Promise<void> {
  await run.tab('ข้อมูล');
  await run.see('*', 'การแลกแต้มสะสมจะแจ้งให้ทราบเป็นระยะค่ะ', true);
  await run.check();
  await run.tap('ion-button', 'LOGOUT', true);
  await run.see('ion-button', 'Login เพื่อเข้าสู่ระบบ');
  await run.check();
}

/** In the order a visit goes; the session stays open from the first to the last. */
export const FLOWS: [string, (run: PhoneRun) => Promise<void>][] = [
  ['login', login],
  ['car detail', carDetail],
  ['booking', booking],
  ['conversation', conversation],
  ['navi maps', naviMaps],
  ['promotions', promotions],
  ['survey', survey],
  ['logout', logout],
];
