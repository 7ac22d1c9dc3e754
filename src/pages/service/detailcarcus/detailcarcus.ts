import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { pin } from 'ionicons/icons';
import { injectScreenNav } from '../../../app/screen-nav';
import { TextLines } from '../../../app/ui/text-lines';
import { injectList } from '../../../providers/screens/list-resource';
import { isPresent, shownText } from '../../../providers/auth-service/reply';
import { ServiceRecords } from '../../../providers/service-records/service-records';
import { UserRecord } from '../../../providers/user-record/user-record';
import { CarCard } from './car-card';
import { ScreenFrame } from '../../../app/ui/screen-frame';
import { holdEnd } from './end-hold';

addIcons({ pin });

type Row = Record<string, unknown>;

const CHAIN = ['detailcar2', 'CRepair', 'CRepair2', 'CBP', 'CBP2', 'KangSom'] as const;
/** The steps that bring each kind of order's operations. */
const OPERATIONS = { repairs: 2, bodyPaint: 4 };

@Component({
  selector: 'page-detailcarcus',
  imports: [ScreenFrame, IonButton, IonIcon, CarCard, TextLines],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title=":: ข้อมูลรถลูกค้า ::" (refresh)="doRefresh()">
      <div #cards>
        @for (c of cars(); track $index) {
          <velka-car-card header="รายละเอียดรถ ::" class="detail-identity">
            <p>
              <b>ทะเบียนรถ : {{ c['LICEN'] }}</b>
            </p>
            <p>
              <b>รุ่นรถ : {{ c['TYPE'] }}</b>
            </p>
            <p>
              <b>เลขเครื่อง : {{ c['MNUM'] }}</b>
            </p>
            <p>
              <b>คัชซี : {{ c['CASZ'] }}</b>
            </p>
          </velka-car-card>
        }
        @for (c of cars(); track $index) {
          <velka-car-card header="ข้อมูลรถซ่อม ::" class="detail-visit" [lines]="5">
            <p>รับบริการล่าสุด : {{ c['RDATE'] }}</p>
            <p>เวลาที่เข้า : {{ c['BTIME'] }}</p>
            <p>ไมล์รถ : {{ c['MILE'] }} กิโลเมตร</p>
            <p>สาขาที่รับบริการ : {{ c['SAKA'] }}</p>
            <p>พนักงานรับรถ : {{ c['SA'] }}</p>
          </velka-car-card>
        }
        @for (o of drawnRepairs(); track $index) {
          <velka-car-card
            header="รถซ่อมปัจจุบัน ::"
            class="detail-repair"
            [lines]="3 + repairLines().length"
          >
            <p>เลขที่ใบซ่อม : {{ o['REPNO'] }}</p>
            <p>นัดรับวันที่ : {{ o['OPRDATE'] }}</p>
            <p>นัดรับเวลา : {{ o['C_TIME'] }}</p>
            <div [velkaLines]="repairLines()"></div>
          </velka-car-card>
        }
        @for (o of drawnBodyPaint(); track $index) {
          <velka-car-card
            header="เคาะทำสี ::"
            class="detail-bp"
            [lines]="3 + bodyPaintLines().length"
          >
            <p>เลขที่ใบซ่อม : {{ o['REPNO'] }}</p>
            <p>นัดรับวันที่ : {{ o['OPRDATE'] }}</p>
            <p>นัดรับเวลา : {{ o['C_TIME'] }}</p>
            <div [velkaLines]="bodyPaintLines()"></div>
          </velka-car-card>
        }
        @for (c of cars(); track $index) {
          <velka-car-card header="เข้ารับบริการครั้งถัดไป ::" class="detail-next" [lines]="3">
            <p>
              <b>รับบริการถัดไป : {{ c['NextDate'] }}</b>
            </p>
            <p>
              <b>หรือที่ระยะ : {{ c['NextMile'] }}</b>
            </p>
            <p>
              <b>รายการตรวจเช็ค : {{ c['Maintain'] }}</b>
            </p>
          </velka-car-card>
        }
        @for (c of cars(); track $index) {
          <velka-car-card
            header="รายการค้างซ่อม ::"
            class="detail-pending"
            [lines]="pendingLines().length"
          >
            <div [velkaLines]="pendingLines()"></div>
          </velka-car-card>
        }
        @if (hasBeacon()) {
          <div class="ion-padding">
            <ion-button expand="block" (click)="LocationCar()"
              ><ion-icon name="pin" slot="start" aria-hidden="true"></ion-icon
              >ระยะห่างจากตัวรถ</ion-button
            >
          </div>
        }
      </div>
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
  readonly repairLines = computed(() =>
    this.repairOperations().map(
      (op) => `- ${shownText(op['OPERAT'])}\u00a0(${shownText(op['StatusRepair'])})`,
    ),
  );
  readonly bodyPaintLines = computed(() =>
    this.bodyPaintOperations().map((op) => `- ${shownText(op['OPERAT'])}`),
  );
  readonly pendingLines = computed(() =>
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

  private readonly frame = viewChild.required(ScreenFrame);
  private readonly cardsEl = viewChild.required<ElementRef<HTMLElement>>('cards');

  constructor() {
    void this.getDetailCar();
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const content = this.frame().content();
      if (content) holdEnd(content, this.cardsEl().nativeElement, destroyRef);
    });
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
