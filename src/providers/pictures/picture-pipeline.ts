import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { isPresent } from '../auth-service/reply';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Ui } from '../messages/ui';
import { CameraService, PictureOptions, PictureSource } from '../../platform/pictures/camera';
import { PictureFiles } from '../../platform/pictures/picture-files';
import { Uploader } from '../../platform/http/uploader';

export const PICTURE_TEXTS = {
  sheetTitle: 'Select Image Source',
  library: 'Load from Library',
  camera: 'Use Camera',
  cancel: 'Cancel',
  uploading: 'Uploading...',
  uploaded: 'Image succesful uploaded.',
  selectFailed: 'Error while selecting image.',
  storeFailed: 'Error while storing file.',
  uploadFailed: 'Error while uploading file.',
} as const;

export function pictureOptions(source: PictureSource): PictureOptions {
  return { source, quality: 100, saveToGallery: false, correctOrientation: true };
}

/** A new copy's name: the time in whole milliseconds, always ".jpg" whatever the source was. */
export function createFileName(now: number = Date.now()): string {
  return `${Math.floor(now)}.jpg`;
}

export interface PictureLocation {
  /** Up to and including the last "/". */
  dir: string;
  name: string;
}

/** The directory is everything up to and including the last "/", the name what follows. */
export function splitPath(path: string): PictureLocation {
  const cut = path.lastIndexOf('/') + 1;
  return { dir: path.slice(0, cut), name: path.slice(cut) };
}

/**
 * An Android library picture: the directory comes from the resolved path,
 * the name from the returned one, without the "?" suffix the library adds.
 * A returned path without "?" keeps its whole name (a plain cut at a missing
 * "?" would give no name at all).
 */
export function androidLibraryLocation(returned: string, resolved: string): PictureLocation {
  const { dir } = splitPath(resolved);
  const { name } = splitPath(returned);
  const query = name.lastIndexOf('?');
  return { dir, name: query < 0 ? name : name.slice(0, query) };
}

/** The data directory's path and the name, or empty text for no picture. */
export function pathForImage(dataDirectory: string, name: string | null | undefined): string {
  return name ? dataDirectory + name : '';
}

/**
 * An upload script's address with its query keys in order. Values are
 * URL-encoded: ordinary ids come out unchanged, and a value cannot add keys.
 */
export function uploadAddress(
  script: string,
  query: readonly (readonly [string, unknown])[],
): string {
  const pairs = query.map(
    ([key, value]) =>
      `${key}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`,
  );
  return pairs.length ? `${script}?${pairs.join('&')}` : script;
}

export interface PipelineConfig {
  /** The upload script with the screen's query. */
  uploadUrl: () => string;
  /** The access token, sent as an extra form field so the host can tell whose picture it is. */
  token: () => unknown;
  /** What the screen reloads after a successful upload. */
  reload: () => unknown;
  /** The conversation sends a picture as soon as it is copied; the pictures screen waits for its button. */
  uploadOnCopy: boolean;
}

/**
 * One screen's picture: choice of source, copy into the data directory,
 * upload. `lastImage` is never cleared, so a picture can be sent again.
 */
export class PicturePipeline {
  readonly lastImage = signal<string | null>(null);
  /** Where the chosen picture can be shown from; empty text while there is none. */
  readonly preview = signal('');
  private dataDirectory = '';
  /** Set when the screen goes: an upload that finishes later reloads nothing. */
  closed = false;

  constructor(
    private readonly config: PipelineConfig,
    private readonly sheets: ActionSheetController,
    private readonly camera: CameraService,
    private readonly files: PictureFiles,
    private readonly uploader: Uploader,
    private readonly ui: Ui,
    private readonly now: () => number = Date.now,
  ) {}

  async presentActionSheet(): Promise<void> {
    const sheet = await this.sheets.create({
      header: PICTURE_TEXTS.sheetTitle,
      buttons: [
        { text: PICTURE_TEXTS.library, handler: () => void this.takePicture('library') },
        { text: PICTURE_TEXTS.camera, handler: () => void this.takePicture('camera') },
        { text: PICTURE_TEXTS.cancel, role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async takePicture(source: PictureSource): Promise<void> {
    let returned: string;
    try {
      returned = await this.camera.getPicture(pictureOptions(source));
    } catch (err) {
      console.log('picture not taken', String(err));
      await this.ui.toast(PICTURE_TEXTS.selectFailed);
      return;
    }
    let from: PictureLocation;
    if (source === 'library' && this.camera.resolvesLibraryPaths()) {
      let resolved: string;
      try {
        resolved = await this.camera.resolveNativePath(returned);
      } catch (err) {
        console.log('picture path not resolved', String(err));
        return;
      }
      from = androidLibraryLocation(returned, resolved);
    } else {
      from = splitPath(returned);
    }
    await this.copyFileToLocalDir(from.dir, from.name, this.createFileName());
  }

  createFileName(): string {
    return createFileName(this.now());
  }

  async copyFileToLocalDir(dir: string, name: string, newName: string): Promise<void> {
    try {
      await this.files.copy(dir, name, newName);
      this.dataDirectory = await this.files.dataDirectory();
    } catch (err) {
      console.log('picture not copied', String(err));
      await this.ui.toast(PICTURE_TEXTS.storeFailed);
      return;
    }
    this.lastImage.set(newName);
    void this.showPreview(newName);
    if (this.config.uploadOnCopy) await this.uploadImage();
  }

  pathForImage(name: string | null | undefined): string {
    return pathForImage(this.dataDirectory, name);
  }

  async uploadImage(): Promise<void> {
    const name = this.lastImage();
    if (!name) return;
    const url = this.config.uploadUrl();
    const close = await this.ui.busy(PICTURE_TEXTS.uploading);
    try {
      const bytes = await this.files.read(this.pathForImage(name));
      const token = this.config.token();
      await this.uploader.upload(
        url,
        bytes,
        name,
        isPresent(token) ? { token: String(token) } : {},
      );
    } catch (err) {
      console.log('picture not uploaded', String(err));
      await close().catch((err: unknown) => console.log('overlay not closed', String(err)));
      await this.ui.toast(PICTURE_TEXTS.uploadFailed);
      return;
    }
    await close().catch((err: unknown) => console.log('overlay not closed', String(err)));
    await this.ui.toast(PICTURE_TEXTS.uploaded);
    if (!this.closed) await this.config.reload();
  }

  private async showPreview(name: string): Promise<void> {
    try {
      const url = await this.files.displayUrl(this.pathForImage(name));
      // A later choice may have overtaken this one.
      if (this.lastImage() === name) this.preview.set(url);
    } catch (err) {
      console.error('picture preview unavailable', String(err));
    }
  }
}

/** A screen's own pipeline, done with when the screen goes. */
export function injectPicturePipeline(config: PipelineConfig): PicturePipeline {
  const pipeline = inject(PicturePipelines).create(config);
  inject(DestroyRef).onDestroy(() => (pipeline.closed = true));
  return pipeline;
}

/** Makes pipelines over the shared platform facilities. */
@Injectable({ providedIn: 'root' })
export class PicturePipelines {
  private readonly sheets = inject(ActionSheetController);
  private readonly camera = inject(CameraService);
  private readonly files = inject(PictureFiles);
  private readonly uploader = inject(Uploader);
  private readonly ui = inject(Ui);

  create(config: PipelineConfig): PicturePipeline {
    return new PicturePipeline(
      config,
      this.sheets,
      this.camera,
      this.files,
      this.uploader,
      this.ui,
    );
  }
}
