import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { car } from 'ionicons/icons';

/**
 * A card of the car detail: a header bar with a car icon that does nothing,
 * then the lines. Plain elements styled as the app's cards: a car with a long
 * history has many of them.
 */
@Component({
  selector: 'velka-car-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="car-card">
      <h2 class="car-card-header">
        <span class="car-icon" aria-hidden="true" [style.mask-image]="icon"></span>{{ header() }}
      </h2>
      <div class="car-card-content"><ng-content /></div>
    </section>
  `,
  styles: `
    :host {
      display: block;
    }
    .car-card {
      margin: 10px;
      border-radius: 4px;
      overflow: hidden;
      background: var(
        --ion-card-background,
        var(--ion-item-background, var(--ion-background-color, #fff))
      );
      color: var(--ion-card-color, var(--ion-text-color-step-400, #666));
      box-shadow:
        0 3px 1px -2px rgb(0 0 0 / 20%),
        0 2px 2px 0 rgb(0 0 0 / 14%),
        0 1px 5px 0 rgb(0 0 0 / 12%);
      font-size: 0.875rem;
    }
    .car-card-header {
      display: flex;
      align-items: center;
      gap: 32px;
      min-height: 48px;
      margin: 0;
      padding: 10px 16px;
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-color-light-contrast, #000);
      font-size: 1rem;
      font-weight: normal;
      overflow-wrap: anywhere;
    }
    .car-icon {
      flex: none;
      width: 24px;
      height: 24px;
      background: currentColor;
      opacity: 0.54;
      mask: center / contain no-repeat;
    }
    .car-card-content {
      padding: 13px 16px;
      line-height: 1.5;
      overflow-wrap: anywhere;
    }
    .car-card-content ::ng-deep p {
      margin: 0 0 2px;
    }
  `,
})
export class CarCard {
  readonly header = input('');

  readonly icon = `url("${car}")`;
}
