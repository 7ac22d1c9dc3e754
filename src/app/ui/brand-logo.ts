import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * The welcome and login screens' logo: WebP at the size shown where the engine takes it
 * (a tenth of the PNG's bytes), the shipped PNG otherwise; sized, so nothing moves when it
 * arrives.
 */
@Component({
  selector: 'velka-brand-logo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'velka-logo' },
  template: `
    <picture>
      <source
        type="image/webp"
        srcset="
          assets/imgs/logot240.webp 240w,
          assets/imgs/logot480.webp 480w,
          assets/imgs/logot720.webp 720w
        "
        sizes="min(60vw, 240px)"
      />
      <img src="assets/imgs/logot512.png" width="512" height="512" alt="Velka" />
    </picture>
  `,
})
export class BrandLogo {}
