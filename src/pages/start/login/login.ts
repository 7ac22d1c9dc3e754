/*
 * Signs the user in with a name and a password and opens the tabs once the server has answered
 * with a user record. The push token is fetched in the background from the moment the page is
 * built, and login sends whatever has arrived by then, so a slow or failing push service does not
 * hold up signing in.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { injectScreenNav } from '../../../app/screen-nav';
import { TextField } from '../../../app/ui/text-field';
import { Ui } from '../../../providers/messages/ui';
import { PushToken } from '../../../providers/push/push-token';
import { RecordStep } from '../../../providers/user-record/record-step';
import { BrandLogo } from '../../../app/ui/brand-logo';

@Component({
  selector: 'page-login',
  imports: [BrandLogo, IonContent, TextField, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="velka-splash">
      <div class="velka-splash-column">
        <velka-brand-logo />
        <velka-text-field
          [floating]="false"
          lines="none"
          itemClass="velka-field"
          label="Username"
          placeholder="Username"
          name="username"
          enterkeyhint="next"
          (entered)="passwordField.focus()"
          [(value)]="username"
        />
        <velka-text-field
          #passwordField
          [floating]="false"
          lines="none"
          itemClass="velka-field"
          label="Password"
          type="password"
          placeholder="Password"
          name="password"
          enterkeyhint="go"
          (entered)="login()"
          [(value)]="password"
        />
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
   * Bound both ways to the text fields, so login reads what is typed at the moment it is called.
   */
  readonly username = signal('');
  readonly password = signal('');
  /** The screen's own copy; absent until the push service answers. */
  readonly pushToken = signal<string | undefined>(undefined);

  /**
   * A failure is only logged: pushToken then stays undefined and login works without it.
   */
  constructor() {
    inject(PushToken)
      .obtain()
      .then(
        (token) => this.pushToken.set(token),
        (err: unknown) => console.log('push token unavailable', String(err)),
      );
  }

  /**
   * Only an empty value is refused; null or undefined counts as empty, but a single space passes,
   * since nothing is trimmed. The button and Enter in the password field both come here.
   */
  login(): Promise<void> {
    const username = this.username() ?? '';
    const password = this.password() ?? '';
    if (username === '' || password === '') return this.ui.toast('Give username and password');
    // The token is read at this moment. While it is undefined, the JSON body carries no TokenID
    // key at all, so the server sees just the two typed values.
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
