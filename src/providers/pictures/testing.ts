/*
 * In-memory replacements for the camera, the picture files, the uploader and the action sheets,
 * for tests of code that handles pictures. A test queues answers or sets a failure flag
 * beforehand, runs the code, then reads the lists in which the fakes recorded the calls.
 * pictureFakes() makes one connected set and offers it both as objects and as Angular providers.
 */
import { Provider } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/angular';
import { CameraService, PictureOptions } from '../../platform/pictures/camera';
import { PictureFiles } from '../../platform/pictures/picture-files';
import { Uploader } from '../../platform/http/uploader';

/** A camera that answers with the next queued path, or fails when the queue holds an error. */
export class FakeCamera extends CameraService {
  readonly asked: PictureOptions[] = [];
  readonly answers: (string | Error)[] = [];
  android = false;
  /**
   * Returning an Error, rather than throwing it, makes resolveNativePath reject; by default a path
   * resolves to itself.
   */
  resolve: (path: string) => string | Error = (p) => p;

  async getPicture(options: PictureOptions) {
    this.asked.push(options);
    // An empty queue counts as a failure too, so a test must queue one answer for each picture it
    // expects to get.
    const next = this.answers.shift() ?? new Error('backed out');
    if (next instanceof Error) throw next;
    return next;
  }
  resolvesLibraryPaths() {
    return this.android;
  }
  async resolveNativePath(path: string) {
    const out = this.resolve(path);
    if (out instanceof Error) throw out;
    return out;
  }
}

/** A data directory in memory; `outside` holds the phone's own files by full path. */
export class MemoryPictureFiles extends PictureFiles {
  /**
   * Keyed by full path, directory included, which is the form read and displayUrl look up.
   */
  readonly files = new Map<string, Blob>();
  readonly outside = new Map<string, Blob>();
  readonly copies: { from: string; to: string }[] = [];

  constructor(readonly dir = 'file:///data/velka/files/') {
    super();
  }
  async dataDirectory() {
    return this.dir;
  }
  async copy(sourceDir: string, sourceName: string, newName: string) {
    // An empty name, as from a path ending in "/", is refused like a missing file.
    const blob = sourceName ? this.outside.get(sourceDir + sourceName) : undefined;
    if (!blob) throw new Error('no such source file');
    // Recorded after the source is found, so the list holds successful copies only.
    this.copies.push({ from: sourceDir + sourceName, to: newName });
    this.files.set(this.dir + newName, blob);
  }
  async read(path: string) {
    const blob = this.files.get(path);
    if (!blob) throw new Error('no such file');
    return blob;
  }
  async displayUrl(path: string) {
    // Rejects for a path that was never copied, so a preview can't appear for a missing file.
    await this.read(path);
    return `shown:${path}`;
  }
}

/**
 * The blob's content is kept as text so that a whole upload can be compared with toEqual.
 */
export interface SentUpload {
  url: string;
  fileName: string;
  text: string;
  fields: Record<string, string>;
}

/** Records uploads; `failing` makes the next ones fail as a lost connection would. */
export class FakeUploader extends Uploader {
  readonly sent: SentUpload[] = [];
  failing = false;
  async upload(url: string, bytes: Blob, fileName: string, fields: Record<string, string> = {}) {
    if (this.failing) throw new Error('no connection');
    this.sent.push({ url, fileName, text: await bytes.text(), fields });
  }
}

/** Keeps the sheets the screen asked for; `press` taps a button by its text. */
export class FakeActionSheets {
  readonly shown: ActionSheetOptions[] = [];
  async create(options: ActionSheetOptions) {
    return {
      present: async () => {
        // A sheet counts as shown once presented; creating it alone records nothing.
        this.shown.push(options);
      },
    };
  }
  /**
   * Looks at the latest sheet only, and gives an empty list before the first. The cast is needed
   * because Ionic also accepts plain strings as buttons.
   */
  buttons(): ActionSheetButton[] {
    const last = this.shown.at(-1);
    return (last?.buttons ?? []) as ActionSheetButton[];
  }
  press(text: string): void {
    const button = this.buttons().find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}"`);
    // A button without a handler does nothing, and a handler's result is dropped, so a caller must
    // let asynchronous work finish itself.
    void button.handler?.();
  }
}

export interface PictureFakes {
  camera: FakeCamera;
  files: MemoryPictureFiles;
  uploader: FakeUploader;
  sheets: FakeActionSheets;
  providers: Provider[];
}

/**
 * The providers refer to the same instances as the named fields, so what a test queues on camera
 * is what injected code receives.
 */
export function pictureFakes(): PictureFakes {
  const camera = new FakeCamera();
  const files = new MemoryPictureFiles();
  const uploader = new FakeUploader();
  const sheets = new FakeActionSheets();
  return {
    camera,
    files,
    uploader,
    sheets,
    providers: [
      { provide: CameraService, useValue: camera },
      { provide: PictureFiles, useValue: files },
      { provide: Uploader, useValue: uploader },
      { provide: ActionSheetController, useValue: sheets },
    ],
  };
}
