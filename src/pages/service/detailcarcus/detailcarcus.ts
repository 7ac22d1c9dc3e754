import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { pin } from 'ionicons/icons';
import { injectScreenNav } from '../../../app/screen-nav';
import { ShowMore, type Windowed } from '../../../app/ui/windowed-list';
import { injectList } from '../../../providers/screens/list-resource';
import { isPresent, shownText } from '../../../providers/auth-service/reply';
import { ServiceRecords } from '../../../providers/service-records/service-records';
import { UserRecord } from '../../../providers/user-record/user-record';
import { CarCard } from './car-card';
import { ScreenFrame } from '../../../app/ui/screen-frame';
import { type DetailCard, cardLines, firstLines } from './detail-cards';

addIcons({ pin });

type Row = Record<string, unknown>;

const CHAIN = ['detailcar2', 'CRepair', 'CRepair2', 'CBP', 'CBP2', 'KangSom'] as const;
/** The steps that bring each kind of order's operations. */
const OPERATIONS = { repairs: 2, bodyPaint: 4 };
/**
 * Lines drawn at first and added as the reader nears the end: a phone's
 * screen and the next one, whatever the size of the car's history.
 */
const FIRST_LINES = 60;
const MORE_LINES = 40;

@Component({
  selector: 'page-detailcarcus',
  imports: [ScreenFrame, IonButton, IonIcon, CarCard, ShowMore],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title=":: ข้อมูลรถลูกค้า ::" (refresh)="doRefresh()">
      @for (card of window.shown(); track $index) {
        <velka-car-card [header]="card.header" class="detail-{{ card.group }}">
          @if (card.bold) {
            @for (line of card.lines; track $index) {
              <p>
                <b>{{ line }}</b>
              </p>
            }
          } @else {
            @for (line of card.lines; track $index) {
              <p>{{ line }}</p>
            }
          }
          @for (line of card.list; track $index) {
            <p>{{ line }}</p>
          }
        </velka-car-card>
      }
      @if (window.complete() && hasBeacon()) {
        <div class="ion-padding">
          <ion-button expand="block" (click)="LocationCar()"
            ><ion-icon name="pin" slot="start" aria-hidden="true"></ion-icon
            >ระยะห่างจากตัวรถ</ion-button
          >
        </div>
      }
      <velka-more [list]="window" />
    </velka-screen-frame>
  `,
})
export class DetailcarcusPage {
  private readonly nav = injectScreenNav();
  private readonly records = inject(ServiceRecords);

  readonly userPostData = inject(UserRecord).requestRecord('user_id', 'token', 'ID', 'type_doc');
  /** The six requests, in the order each waits for the one before. */
  private readonly steps = CHAIN.map((endpoint) =>
    injectList<Row>(endpoint, 'userDataCar', this.userPostData, { load: false }),
  );
  readonly cars = this.steps[0].items;
  readonly repairs = this.steps[1].items;
  readonly repairOperations = this.steps[2].items;
  readonly bodyPaint = this.steps[3].items;
  readonly bodyPaintOperations = this.steps[4].items;
  readonly pending = this.steps[5].items;
  // Every order card lists every operation: the lines are built once per reply, not per card.
  private readonly repairLines = computed(() =>
    this.repairOperations().map(
      (op) => `- ${shownText(op['OPERAT'])}\u00a0(${shownText(op['StatusRepair'])})`,
    ),
  );
  private readonly bodyPaintLines = computed(() =>
    this.bodyPaintOperations().map((op) => `- ${shownText(op['OPERAT'])}`),
  );
  private readonly pendingLines = computed(() =>
    this.pending().map((op) => `- ${shownText(op['OPERAT'])}`),
  );
  /**
   * Order cards are drawn once their operations step has answered (or the
   * chain ended before it), so each is drawn once, with all its lines.
   */
  readonly drawnRepairs = signal<Row[]>([]);
  readonly drawnBodyPaint = signal<Row[]>([]);
  /** `Beacon` of the last car record; kept when a reply brings no records. */
  readonly beacon = signal<unknown>(undefined);

  /** Every card of the screen, in the order of its groups. */
  readonly cards = computed<DetailCard[]>(() => {
    const cars = this.cars();
    const field = (row: Row, key: string) => shownText(row[key]);
    const order = (o: Row) => [
      `เลขที่ใบซ่อม : ${field(o, 'REPNO')}`,
      `นัดรับวันที่ : ${field(o, 'OPRDATE')}`,
      `นัดรับเวลา : ${field(o, 'C_TIME')}`,
    ];
    return [
      ...cars.map((c) => ({
        group: 'identity',
        header: 'รายละเอียดรถ ::',
        bold: true,
        lines: [
          `ทะเบียนรถ : ${field(c, 'LICEN')}`,
          `รุ่นรถ : ${field(c, 'TYPE')}`,
          `เลขเครื่อง : ${field(c, 'MNUM')}`,
          `คัชซี : ${field(c, 'CASZ')}`,
        ],
        list: [],
      })),
      ...cars.map((c) => ({
        group: 'visit',
        header: 'ข้อมูลรถซ่อม ::',
        lines: [
          `รับบริการล่าสุด : ${field(c, 'RDATE')}`,
          `เวลาที่เข้า : ${field(c, 'BTIME')}`,
          `ไมล์รถ : ${field(c, 'MILE')} กิโลเมตร`,
          `สาขาที่รับบริการ : ${field(c, 'SAKA')}`,
          `พนักงานรับรถ : ${field(c, 'SA')}`,
        ],
        list: [],
      })),
      ...this.drawnRepairs().map((o) => ({
        group: 'repair',
        header: 'รถซ่อมปัจจุบัน ::',
        lines: order(o),
        list: this.repairLines(),
      })),
      ...this.drawnBodyPaint().map((o) => ({
        group: 'bp',
        header: 'เคาะทำสี ::',
        lines: order(o),
        list: this.bodyPaintLines(),
      })),
      ...cars.map((c) => ({
        group: 'next',
        header: 'เข้ารับบริการครั้งถัดไป ::',
        bold: true,
        lines: [
          `รับบริการถัดไป : ${field(c, 'NextDate')}`,
          `หรือที่ระยะ : ${field(c, 'NextMile')}`,
          `รายการตรวจเช็ค : ${field(c, 'Maintain')}`,
        ],
        list: [],
      })),
      ...cars.map(() => ({
        group: 'pending',
        header: 'รายการค้างซ่อม ::',
        lines: [],
        list: this.pendingLines(),
      })),
    ];
  });
  private readonly shownLines = signal(FIRST_LINES);
  /** The cards from the top, as far as the reader has come and a screen beyond. */
  readonly window: Windowed<DetailCard> = {
    shown: computed(() => firstLines(this.cards(), this.shownLines())),
    complete: computed(() => cardLines(this.cards()) <= this.shownLines()),
    more: () => {
      if (!this.window.complete()) this.shownLines.update((n) => n + MORE_LINES);
    },
    showAll: () => this.shownLines.set(Infinity),
  };

  constructor() {
    void this.getDetailCar();
  }

  getDetailCar(): Promise<void> {
    return this.chainFrom(0);
  }

  getCRepair(): Promise<void> {
    return this.chainFrom(1);
  }

  getCRepair2(): Promise<void> {
    return this.chainFrom(2);
  }

  getCBP(): Promise<void> {
    return this.chainFrom(3);
  }

  getCBP2(): Promise<void> {
    return this.chainFrom(4);
  }

  getKangSom(): Promise<void> {
    return this.chainFrom(5);
  }

  doRefresh(): Promise<void> {
    return this.getDetailCar();
  }

  /** The same loose test the button has always had: 0 and false hide it too. */
  hasBeacon(): boolean {
    return isPresent(this.beacon());
  }

  LocationCar(): Promise<void> {
    return this.records.detailcar(this.userPostData, this.userPostData.ID, () =>
      this.nav.push('BetweencarPage'),
    );
  }

  /** Each step runs only after the one before brought its list; any other reply ends the chain. */
  private async chainFrom(first: number): Promise<void> {
    try {
      for (let i = first; i < this.steps.length; i++) {
        const carried = await this.steps[i].reload();
        if (i === OPERATIONS.repairs) this.drawnRepairs.set(this.repairs());
        if (i === OPERATIONS.bodyPaint) this.drawnBodyPaint.set(this.bodyPaint());
        if (!carried) return;
        if (i === 0) {
          const last = this.cars().at(-1);
          if (last) this.beacon.set(last['Beacon']);
        }
      }
    } finally {
      // a chain that ended before an operations step still shows the orders it has
      this.drawnRepairs.set(this.repairs());
      this.drawnBodyPaint.set(this.bodyPaint());
    }
  }
}
