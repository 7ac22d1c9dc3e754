import { Capacitor } from '@capacitor/core';
import type { PermissionPrompts } from '../system/permission-prompts';

/** Where a picture comes from. */
export type PictureSource = 'library' | 'camera';

export interface PictureOptions {
  source: PictureSource;
  /** 100 is the highest. */
  quality: number;
  saveToGallery: boolean;
  correctOrientation: boolean;
}

/**
 * The camera and the picture library. `getPicture` answers with the path of
 * the picture file and fails when the user backs out.
 */
export abstract class CameraService {
  abstract getPicture(options: PictureOptions): Promise<string>;
  /** Android hands library pictures back under a path that needs resolving first. */
  abstract resolvesLibraryPaths(): boolean;
  abstract resolveNativePath(path: string): Promise<string>;
}

export class CapacitorCamera extends CameraService {
  constructor(
    private readonly prompts: PermissionPrompts,
    private readonly platform: () => string = () => Capacitor.getPlatform(),
  ) {
    super();
  }

  async getPicture(options: PictureOptions) {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    // iOS asks for the camera or the whole library before the picker; Android's system camera
    // and photo picker ask for nothing. The answer itself is the picker's to act on.
    if (this.platform() === 'ios')
      await this.prompts
        .ask('picture', () =>
          Camera.requestPermissions({
            permissions: [options.source === 'camera' ? 'camera' : 'photos'],
          }),
        )
        .catch((err: unknown) => console.log('picture permission not asked', String(err)));
    const photo = await Camera.getPhoto({
      quality: options.quality,
      saveToGallery: options.saveToGallery,
      correctOrientation: options.correctOrientation,
      resultType: CameraResultType.Uri,
      source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    });
    const path = photo.path ?? photo.webPath;
    if (!path) throw new Error('no picture path');
    return path;
  }

  resolvesLibraryPaths() {
    return this.platform() === 'android';
  }

  async resolveNativePath(path: string) {
    const { Filesystem } = await import('@capacitor/filesystem');
    return (await Filesystem.stat({ path })).uri;
  }
}

/**
 * A browser has no camera API worth the name here: a hidden file input
 * offers the files (and, on phones, the camera). The chosen file is handed on
 * as an object URL, which the file store reads back.
 */
export class BrowserCamera extends CameraService {
  constructor(private readonly doc: Document = document) {
    super();
  }

  getPicture(options: PictureOptions) {
    return new Promise<string>((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      input.className = 'velka-picture-input';
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (file) resolve(URL.createObjectURL(file));
        else reject(new Error('no file chosen'));
      });
      input.addEventListener('cancel', () => {
        done();
        reject(new Error('selection cancelled'));
      });
      this.doc.body.appendChild(input);
      input.click();
    });
  }

  resolvesLibraryPaths() {
    return false;
  }

  async resolveNativePath(path: string) {
    return path;
  }
}
