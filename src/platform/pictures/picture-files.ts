import { Capacitor } from '@capacitor/core';

/**
 * The app's own picture directory. Copies stay there for good; the app
 * never deletes them.
 */
export abstract class PictureFiles {
  /** The directory's path, ending in "/". */
  abstract dataDirectory(): Promise<string>;
  /** Copies `sourceDir + sourceName` into the directory as `newName`; the source stays. */
  abstract copy(sourceDir: string, sourceName: string, newName: string): Promise<void>;
  /** The bytes of a file in the directory, by its full path. */
  abstract read(path: string): Promise<Blob>;
  /** An address an image element can show the file from. */
  abstract displayUrl(path: string): Promise<string>;
}

function withSlash(path: string): string {
  return path.endsWith('/') ? path : path + '/';
}

export class CapacitorPictureFiles extends PictureFiles {
  private dir: Promise<string> | null = null;

  private plugin() {
    return import('@capacitor/filesystem');
  }

  dataDirectory() {
    this.dir ??= this.plugin()
      .then(({ Filesystem, Directory }) =>
        Filesystem.getUri({ directory: Directory.Data, path: '' }),
      )
      .then((r) => withSlash(r.uri));
    return this.dir;
  }

  async copy(sourceDir: string, sourceName: string, newName: string) {
    if (!sourceName) throw new Error('no source file name');
    const { Filesystem, Directory } = await this.plugin();
    await Filesystem.copy({
      from: sourceDir + sourceName,
      to: newName,
      toDirectory: Directory.Data,
    });
  }

  async read(path: string) {
    const { Filesystem } = await this.plugin();
    const { data } = await Filesystem.readFile({ path });
    if (data instanceof Blob) return data;
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    return new Blob([bytes]);
  }

  async displayUrl(path: string) {
    return Capacitor.convertFileSrc(path);
  }
}

const DB_NAME = 'velka-pictures';
const STORE = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('file store failed'));
  });
}

/**
 * The browser's file store: IndexedDB, keyed by full path, so the copies
 * outlive a reload like the phone's data directory does.
 */
export class BrowserPictureFiles extends PictureFiles {
  private db: Promise<IDBDatabase> | null = null;
  private readonly shown = new Map<string, string>();

  constructor(private readonly origin: string = location.origin) {
    super();
  }

  private open() {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('file store unavailable'));
    });
    // A failed open may succeed later (private mode switched off, quota freed).
    this.db.catch(() => (this.db = null));
    return this.db;
  }

  async dataDirectory() {
    return `${this.origin}/velka-data/`;
  }

  async copy(sourceDir: string, sourceName: string, newName: string) {
    if (!sourceName) throw new Error('no source file name');
    const res = await fetch(sourceDir + sourceName);
    if (!res.ok) throw new Error(`source unreadable: ${res.status}`);
    const blob = await res.blob();
    const db = await this.open();
    await request(
      db
        .transaction(STORE, 'readwrite')
        .objectStore(STORE)
        .put(blob, (await this.dataDirectory()) + newName),
    );
  }

  async read(path: string) {
    const db = await this.open();
    const blob = await request<unknown>(
      db.transaction(STORE, 'readonly').objectStore(STORE).get(path),
    );
    if (!(blob instanceof Blob)) throw new Error('no such file');
    return blob;
  }

  async displayUrl(path: string) {
    const known = this.shown.get(path);
    if (known) return known;
    const url = URL.createObjectURL(await this.read(path));
    this.shown.set(path, url);
    return url;
  }
}
