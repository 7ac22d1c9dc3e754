/*
 * Signs a person in with username and password and opens the tabs. Creating the screen also asks
 * for a push token, which arrives on its own time and is added to the login request if it is there
 * by then. Login checks that both fields are filled, then hands the body, the request name and the
 * navigation to RecordStep.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { injectScreenNav } from '../../app/screen-nav';
import { Ui } from '../../app/ui/ui';
import { PushToken } from '../../providers/auth-service/push-token';
import { RecordStep } from '../../providers/user-record/record-step';

@Component({
  selector: 'page-login',
  imports: [FormsModule, IonContent, IonItem, IonInput, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="velka-splash">
      <div class="velka-splash-column">
        <img class="velka-logo" src="assets/imgs/logot512.png" alt="Velka" />
        <ion-item lines="none" class="velka-field">
          <ion-input
            aria-label="Username"
            placeholder="Username"
            [(ngModel)]="username"
            name="username"
          ></ion-input>
        </ion-item>
        <ion-item lines="none" class="velka-field">
          <ion-input
            aria-label="Password"
            type="password"
            placeholder="Password"
            [(ngModel)]="password"
            name="password"
          ></ion-input>
        </ion-item>
        <ion-button expand="block" (click)="login()">Login</ion-button>
      </div>
    </ion-content>
  `,
})
export class Login {
  private readonly nav = injectScreenNav();
  private readonly step = inject(RecordStep);
  private readonly ui = inject(Ui);

  /**
   * Plain fields suffice despite OnPush, because they are written by the inputs through ngModel
   * and read only when login runs.
   */
  username = '';
  password = '';
  /** The screen's own copy; absent until the push service answers. */
  readonly pushToken = signal<string | undefined>(undefined);

  /**
   * inject works only during construction, so the service is fetched here and not in login. The
   * promise is left running: a slow or failed token never blocks signing in, and a failure is only
   * logged.
   */
  constructor() {
    inject(PushToken)
      .obtain()
      .then(
        (token) => this.pushToken.set(token),
        (err: unknown) => console.log('push token unavailable', String(err)),
      );
  }

  login(): Promise<void> {
    // A cleared input may write null through ngModel, whatever the declared type; this folds it
    // into the empty case.
    const username = this.username ?? '';
    const password = this.password ?? '';
    // Only truly empty text is stopped, with a toast and no request. A single space counts as
    // filled and is sent.
    if (username === '' || password === '') return this.ui.toast('Give username and password');
    // pushToken is read at the moment of the tap, so TokenID is undefined if the token has not
    // come yet. The callback opens the tabs once the step succeeds.
    return this.step.run(
      { username, password, TokenID: this.pushToken() },
      'login',
      () => this.nav.push('TabsPage'),
      {
        absentToast: 'Please give valid username and password',
      },
    );
  }
}
