import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../../platform/settings';

/**
 * Addresses on the service host. The upload scripts really live under
 * "RestFul" and everything else under "Restful"; the host answers each form.
 */
@Injectable({ providedIn: 'root' })
export class ResourcePaths {
  private readonly host = inject(SETTINGS).serviceHost;

  readonly apiBase = `${this.host}/PHP-Slim-Restful/api/`;
  readonly uploadMessage = `${this.host}/PHP-Slim-RestFul/upload_pic_message.php`;
  readonly uploadPicBp = `${this.host}/PHP-Slim-RestFul/upload_picbp.php`;

  /** Pictures named by reply fields (points, topics, staff photos) and the fixed ones. */
  image(name: unknown): string {
    return `${this.host}/PHP-Slim-Restful/images/${String(name ?? '')}`;
  }

  picBp(name: unknown): string {
    return `${this.host}/PHP-Slim-Restful/pic_bp/${String(name ?? '')}`;
  }

  velka(name: unknown): string {
    return `${this.host}/PHP-Slim-Restful/VELKA/${String(name ?? '')}`;
  }
}
