/*
 * Shows the signed-in person's name and collected points, and signs the person out. The stored
 * record is read once on creation; part of it becomes the request body that both the point list
 * and logout draw on. The list loads itself when the page is created and again on a pull, and the
 * template follows its items signal. Logout goes to the server first, and only an accepting reply
 * clears the badge and the record and resets the app to the Welcome screen.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { injectScreenNav } from '../../../app/screen-nav';
import { AuthService } from '../../../providers/auth-service/auth-service';
import { BadgeRefresh } from '../../../providers/badge/badge';
import { ResourcePaths } from '../../../providers/auth-service/resource-paths';
import { replyMember } from '../../../providers/auth-service/reply';
import { injectList } from '../../../providers/screens/list-resource';
import { UserRecord } from '../../../providers/user-record/user-record';
import { ScreenFrame } from '../../../app/ui/screen-frame';
import { ServerPicture } from '../../../platform/pictures/picture';

/**
 * Handed to the root reset on logout: Welcome is opened at once and again 1000 ms later.
 */
export const LOGOUT_RESET_MS = 1000;

/**
 * Server data is taken as it comes, so either field may be missing or of another type; a missing
 * Point prints as nothing between the words around it.
 */
interface PointEntry {
  PicName?: unknown;
  Point?: unknown;
}

@Component({
  selector: 'page-contact',
  imports: [ScreenFrame, IonButton, ServerPicture],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title=":: Info ::" [back]="false" [padding]="true" (refresh)="doRefresh()">
      <h2 class="info-name">{{ userDetails['name'] ?? '' }}</h2>
      @for (entry of points(); track $index) {
        <div class="info-points">
          <img
            class="info-picture"
            [velkaPicture]="paths.image(entry.PicName)"
            alt=""
            loading="lazy"
          />
          <p class="info-total">แต้มสะสม {{ entry.Point ?? '' }} แต้ม</p>
          <p>แต้มสะสมจากการเข้ารับบริการและแนะนำเพื่อน</p>
          <p>การแลกแต้มสะสมจะแจ้งให้ทราบเป็นระยะค่ะ</p>
        </div>
      }
      <ion-button expand="block" (click)="logout()">LOGOUT</ion-button>
    </velka-screen-frame>
  `,
  styles: `
    .info-name {
      text-align: center;
    }
    .info-points {
      text-align: center;
      margin-bottom: 16px;
    }
    .info-picture {
      display: block;
      width: 100%;
      border-radius: 16px;
    }
    .info-total {
      font-weight: bold;
    }
  `,
})
export class ContactPage {
  private readonly auth = inject(AuthService);
  private readonly record = inject(UserRecord);
  private readonly badge = inject(BadgeRefresh);
  private readonly nav = injectScreenNav();
  readonly paths = inject(ResourcePaths);

  readonly userDetails = this.record.read();
  /**
   * Must stay above pointList, whose initialiser reads it. A record without type_doc gives a
   * request without that key.
   */
  readonly userPostData = this.record.requestRecord('user_id', 'token', 'type_doc');
  private readonly pointList = injectList<PointEntry>(
    'getpoint',
    'customerData',
    this.userPostData,
  );
  readonly points = this.pointList.items;

  getPoint(): Promise<boolean> {
    return this.pointList.reload();
  }

  async doRefresh(): Promise<void> {
    await this.getPoint();
  }

  /** Needs the server's word: without a `userData` reply nothing changes. */
  logout(): Promise<void> {
    const { user_id, token } = this.userPostData;
    return this.auth.postData({ user_id, token }, 'cleartoken').then(async (outcome) => {
      // A failed call and a reply without userData both end here, with badge, record and screen
      // untouched.
      if (!outcome.ok || !replyMember(outcome.reply, 'userData')) return;
      // Not awaited, and a failure is only logged, so a badge that cannot be set does not hold up
      // the logout.
      this.badge.set(0).catch((err: unknown) => console.log('badge not cleared', String(err)));
      // the record is gone at once; the store follows while the welcome screen opens
      const cleared = this.record.clear();
      await this.nav.resetAppRoot('Welcome', LOGOUT_RESET_MS);
      // Awaited last, so a caller who waits for logout finds the store already emptied.
      await cleared;
    });
  }
}
