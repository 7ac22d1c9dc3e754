/*
 * Shows one car's details as a column of cards: identity, last visit, current repair, body and
 * paint work, next service and pending work. Opening or refreshing the screen starts a chain of
 * six requests, run one after another, each filling its own signal that the template reads. A
 * request that does not bring its list stops the chain, so the later signals keep what they held
 * before. The first reply also supplies the beacon value, which decides whether the distance
 * button is drawn.
 */
import { ChangeDetectionStrategy, Component, WritableSignal, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { addIcons } from 'ionicons';
import { pin } from 'ionicons/icons';
import { ScreenNav } from '../../app/screen-nav';
import { ScreenHeader } from '../../app/ui/screen-header';
import { VelkaRefresher } from '../../app/ui/refresher';
import { AuthService } from '../../providers/auth-service/auth-service';
import { isPresent } from '../../providers/auth-service/reply';
import { ServiceRecords } from '../../providers/service-records/service-records';
import { UserRecord } from '../../providers/user-record/user-record';
import { CarCard } from './car-card';

addIcons({ pin });

/**
 * Rows are kept as the server names them; the template reads the columns by string key, so a
 * misspelt key compiles and simply shows nothing.
 */
type Row = Record<string, unknown>;

@Component({
  selector: 'page-detailcarcus',
  imports: [IonContent, IonButton, IonIcon, ScreenHeader, VelkaRefresher, CarCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-header title=":: ข้อมูลรถลูกค้า ::" />
    <ion-content>
      <velka-refresher (refresh)="doRefresh()" />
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
        <velka-car-card header="ข้อมูลรถซ่อม ::" class="detail-visit">
          <p>รับบริการล่าสุด : {{ c['RDATE'] }}</p>
          <p>เวลาที่เข้า : {{ c['BTIME'] }}</p>
          <p>ไมล์รถ : {{ c['MILE'] }} กิโลเมตร</p>
          <p>สาขาที่รับบริการ : {{ c['SAKA'] }}</p>
          <p>พนักงานรับรถ : {{ c['SA'] }}</p>
        </velka-car-card>
      }
      @for (o of repairs(); track $index) {
        <velka-car-card header="รถซ่อมปัจจุบัน ::" class="detail-repair">
          <p>เลขที่ใบซ่อม : {{ o['REPNO'] }}</p>
          <p>นัดรับวันที่ : {{ o['OPRDATE'] }}</p>
          <p>นัดรับเวลา : {{ o['C_TIME'] }}</p>
          @for (op of repairOperations(); track $index) {
            <p>- {{ op['OPERAT'] }}&nbsp;({{ op['StatusRepair'] }})</p>
          }
        </velka-car-card>
      }
      @for (o of bodyPaint(); track $index) {
        <velka-car-card header="เคาะทำสี ::" class="detail-bp">
          <p>เลขที่ใบซ่อม : {{ o['REPNO'] }}</p>
          <p>นัดรับวันที่ : {{ o['OPRDATE'] }}</p>
          <p>นัดรับเวลา : {{ o['C_TIME'] }}</p>
          @for (op of bodyPaintOperations(); track $index) {
            <p>- {{ op['OPERAT'] }}</p>
          }
        </velka-car-card>
      }
      @for (c of cars(); track $index) {
        <velka-car-card header="เข้ารับบริการครั้งถัดไป ::" class="detail-next">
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
        <velka-car-card header="รายการค้างซ่อม ::" class="detail-pending">
          @for (p of pending(); track $index) {
            <p>- {{ p['OPERAT'] }}</p>
          }
        </velka-car-card>
      }
      @if (hasBeacon()) {
        <div class="ion-padding">
          <ion-button expand="block" (click)="LocationCar()"
            ><ion-icon name="pin" slot="start"></ion-icon>ระยะห่างจากตัวรถ</ion-button
          >
        </div>
      }
    </ion-content>
  `,
})
export class DetailcarcusPage {
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenNav);
  private readonly auth = inject(AuthService);
  private readonly records = inject(ServiceRecords);

  /**
   * The const tuple keeps the field names as literal types, which lets LocationCar read
   * userPostData.ID as a known field.
   */
  readonly userPostData = inject(UserRecord).postData([
    'user_id',
    'token',
    'ID',
    'type_doc',
  ] as const);
  /**
   * Drives four of the card blocks, the pending one included: when there is no car row, no pending
   * card is drawn even if pending holds rows.
   */
  readonly cars = signal<Row[]>([]);
  readonly repairs = signal<Row[]>([]);
  /**
   * Kept apart from the repair rows and not matched to them by number: the template lists all of
   * these operations inside each repair card.
   */
  readonly repairOperations = signal<Row[]>([]);
  readonly bodyPaint = signal<Row[]>([]);
  readonly bodyPaintOperations = signal<Row[]>([]);
  readonly pending = signal<Row[]>([]);
  /** `Beacon` of the last car record; kept when a reply brings no records. */
  readonly beacon = signal<unknown>(undefined);

  constructor() {
    // A constructor cannot await, so the chain runs on its own while the first drawing uses the
    // empty signals; cards appear as each list arrives.
    void this.getDetailCar();
  }

  /** Each step runs only after the one before brought its list; any other reply ends the chain. */
  async getDetailCar(): Promise<void> {
    if (!(await this.load('detailcar2', this.cars))) return;
    // Relies on load having filled the signal by the time it resolves. With three car rows the one
    // at index 2 is taken; with none, at(-1) gives undefined and the guard leaves the beacon
    // alone.
    const last = this.cars().at(-1);
    if (last) this.beacon.set(last['Beacon']);
    await this.getCRepair();
  }

  /**
   * The body and paint steps hang on this one too: if CRepair does not bring its list, neither CBP
   * nor KangSom is asked for.
   */
  async getCRepair(): Promise<void> {
    if (await this.load('CRepair', this.repairs)) await this.getCRepair2();
  }

  async getCRepair2(): Promise<void> {
    if (await this.load('CRepair2', this.repairOperations)) await this.getCBP();
  }

  async getCBP(): Promise<void> {
    if (await this.load('CBP', this.bodyPaint)) await this.getCBP2();
  }

  async getCBP2(): Promise<void> {
    if (await this.load('CBP2', this.bodyPaintOperations)) await this.getKangSom();
  }

  /**
   * Last link of the chain, so the result of load is not looked at.
   */
  async getKangSom(): Promise<void> {
    await this.load('KangSom', this.pending);
  }

  doRefresh(): Promise<void> {
    return this.getDetailCar();
  }

  /** The same loose test the button has always had: 0 and false hide it too. */
  hasBeacon(): boolean {
    // The template calls this method, so reading the signal here is what makes the button appear
    // or vanish when the beacon changes under OnPush.
    return isPresent(this.beacon());
  }

  /**
   * The push is handed over as a callback, so this method never changes the screen itself; the
   * records service decides when it runs. The ID is passed separately although the record carries
   * it too.
   */
  LocationCar(): Promise<void> {
    return this.records.detailcar(this.userPostData, this.userPostData.ID, () =>
      this.screens.push(this.nav, 'BetweencarPage'),
    );
  }

  /** Whether the reply carried the list. */
  private load(endpoint: string, into: WritableSignal<Row[]>): Promise<boolean> {
    // All six requests share the same record and the same reply key; only the endpoint and the
    // target signal differ. The boolean is what the steps use to go on or stop.
    return this.auth.loadList(this.userPostData, endpoint, 'userDataCar', into);
  }
}
