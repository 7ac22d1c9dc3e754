/*
 * Checks the picture path helpers through value tables, then the multipart form and the fetch
 * uploader, then whole PicturePipeline runs over in-memory fakes. A pipeline test takes a fresh
 * set from pipeline(), queues what the camera will answer, calls the pipeline and compares what
 * the fakes recorded with the expected copies, uploads and toasts. A successful copy sets
 * lastImage and uploadImage reads it from there, so a picture has to be taken before an upload can
 * send anything. Work the pipeline starts without awaiting, such as the preview, needs settle()
 * before it can be checked.
 */
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Ui } from '../messages/ui';
import { FetchUploader, uploadForm } from '../../platform/http/uploader';
import { FakeUi } from '../../testing/harness';
import {
  PICTURE_TEXTS,
  PicturePipeline,
  androidLibraryLocation,
  createFileName,
  pathForImage,
  splitPath,
  uploadAddress,
} from './picture-pipeline';
import { pictureFakes } from './testing';

describe('picture path rules', () => {
  // Without a slash lastIndexOf gives -1, so the cut is 0 and the directory is empty; a trailing
  // slash puts the cut at the end and leaves an empty name.
  it.each([
    ['file:///storage/emulated/0/DCIM/IMG_1.jpg', 'file:///storage/emulated/0/DCIM/', 'IMG_1.jpg'],
    ['blob:http://127.0.0.1:8085/4f1c-77aa', 'blob:http://127.0.0.1:8085/', '4f1c-77aa'],
    ['/var/mobile/tmp/photo_002.png', '/var/mobile/tmp/', 'photo_002.png'],
    ['photo.jpg', '', 'photo.jpg'],
    ['file:///cache/dir/', 'file:///cache/dir/', ''],
  ])('%s splits into %s + %s', (path, dir, name) => {
    expect(splitPath(path)).toEqual({ dir, name });
  });

  // The split at the last slash comes before the cut at "?", so just the last segment matters:
  // "pic?v=2.jpg?17" loses "?17" and keeps its first question mark.
  it.each([
    {
      returned: 'content://media/external/images/media/IMG_20240101.jpg?1704067200',
      resolved: 'file:///storage/emulated/0/DCIM/Camera/IMG_20240101.jpg',
      dir: 'file:///storage/emulated/0/DCIM/Camera/',
      name: 'IMG_20240101.jpg',
    },
    // the directory never comes from the returned path, the name never from the resolved one
    {
      returned: 'content://a/b/x.jpg?9',
      resolved: 'file:///real/y.jpg',
      dir: 'file:///real/',
      name: 'x.jpg',
    },
    // only the last "?" starts the suffix
    {
      returned: 'content://a/pic?v=2.jpg?17',
      resolved: 'file:///r/pic.jpg',
      dir: 'file:///r/',
      name: 'pic?v=2.jpg',
    },
    // no "?" at all: the whole name
    {
      returned: 'file:///storage/Pictures/beach.jpg',
      resolved: 'file:///storage/Pictures/beach.jpg',
      dir: 'file:///storage/Pictures/',
      name: 'beach.jpg',
    },
  ])('Android library $returned', ({ returned, resolved, dir, name }) => {
    expect(androidLibraryLocation(returned, resolved)).toEqual({ dir, name });
  });

  // A fraction of a millisecond is floored away, and short numbers are not padded.
  it.each([
    [1704067200123, '1704067200123.jpg'],
    [1704067200123.9, '1704067200123.jpg'],
    [5, '5.jpg'],
  ])('time %s names the copy %s', (now, name) => {
    expect(createFileName(now)).toBe(name);
  });

  // A missing or empty name must give empty text, not the bare directory, which would look like a
  // usable path.
  it.each([
    ['file:///data/files/', '1704067200123.jpg', 'file:///data/files/1704067200123.jpg'],
    ['file:///data/files/', null, ''],
    ['file:///data/files/', undefined, ''],
    ['file:///data/files/', '', ''],
  ])('pathForImage(%s, %s) is "%s"', (dir, name, path) => {
    expect(pathForImage(dir, name)).toBe(path);
  });

  // Null and undefined keep their key with an empty value instead of becoming the words "null" or
  // "undefined". Spaces come out as %20, as encodeURIComponent writes them, not as "+".
  it.each([
    {
      query: [
        ['QID', '12'],
        ['user_id', '7'],
      ],
      url: 'http://h/up.php?QID=12&user_id=7',
    },
    // a value cannot add a key of its own
    {
      query: [
        ['QID', '12&user_id=1'],
        ['user_id', '7'],
      ],
      url: 'http://h/up.php?QID=12%26user_id%3D1&user_id=7',
    },
    {
      query: [['SAKAM', 'สาขา 2']],
      url: 'http://h/up.php?SAKAM=%E0%B8%AA%E0%B8%B2%E0%B8%82%E0%B8%B2%202',
    },
    {
      query: [
        ['QID', null],
        ['user_id', undefined],
        ['n', 5],
      ],
      url: 'http://h/up.php?QID=&user_id=&n=5',
    },
  ])('upload address $url', ({ query, url }) => {
    // The cast is needed because the table's inner pairs are inferred as plain arrays, not as
    // two-element tuples.
    expect(uploadAddress('http://h/up.php', query as [string, unknown][])).toBe(url);
  });
});

describe('upload form', () => {
  it('holds exactly the file, named and typed as the scripts expect, and its name', async () => {
    // The blob starts as image/png so that the type check below proves the form sets its own type
    // rather than passing the blob's on.
    const form = uploadForm(new Blob(['JPEGDATA'], { type: 'image/png' }), '1704067200123.jpg');
    expect([...form.keys()]).toEqual(['file', 'fileName']);
    const file = form.get('file') as File;
    expect(file.name).toBe('1704067200123.jpg');
    expect(file.type).toBe('multipart/form-data');
    expect(await file.text()).toBe('JPEGDATA');
    expect(form.get('fileName')).toBe('1704067200123.jpg');
  });

  it('puts the host fields ahead of the file, so a host can refuse before reading it', () => {
    // FormData lists its keys in the order they were appended, so comparing the key list also
    // checks the order of the parts.
    const form = uploadForm(new Blob(['x']), 'a.jpg', { token: 'tok' });
    expect([...form.keys()]).toEqual(['token', 'file', 'fileName']);
  });

  it.each([
    [200, true],
    [204, true],
    [404, false],
    [500, false],
  ])('status %s succeeds: %s', async (status, ok) => {
    const calls: { url: string; init?: RequestInit }[] = [];
    // The uploader takes its fetch function as an argument, so the request is captured here and
    // nothing reaches the network.
    const uploader = new FetchUploader(async (url, init) => {
      calls.push({ url: String(url), init });
      // The body has to be null: the Response constructor throws when a 204 is given one.
      return new Response(null, { status });
    });
    const result = uploader.upload('http://h/up.php?QID=1', new Blob(['x']), 'a.jpg');
    if (ok) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow();
    // These checks run for refused statuses too, because the expected rejection has been consumed
    // above.
    expect(calls[0].url).toBe('http://h/up.php?QID=1');
    expect(calls[0].init?.method).toBe('POST');
    expect(calls[0].init?.body).toBeInstanceOf(FormData);
  });
});

/**
 * Builds a pipeline over fresh fakes by calling its constructor, with no injector involved. The
 * casts are there because the fakes for the sheets and the messages are not declared as the real
 * classes.
 */
function pipeline(uploadOnCopy = false) {
  const fakes = pictureFakes();
  const ui = new FakeUi();
  const reloads: number[] = [];
  // Goes up by one with each name made, so the first copy is 1704067200000.jpg and the second
  // 1704067200001.jpg. A copy that fails has used up its number as well, since the name is made
  // before copying.
  let clock = 1704067200000;
  const pipe = new PicturePipeline(
    {
      uploadUrl: () => 'http://h/up.php?QID=12&user_id=7',
      token: () => 'tok-abc',
      reload: () => reloads.push(1),
      uploadOnCopy,
    },
    fakes.sheets as unknown as ActionSheetController,
    fakes.camera,
    fakes.files,
    fakes.uploader,
    ui as unknown as Ui,
    () => clock++,
  );
  // The fake phone holds just these two pictures; copying from any other path fails. Their
  // differing contents let a test tell which one was uploaded.
  fakes.files.outside.set('file:///phone/DCIM/a.jpg', new Blob(['picture-a']));
  fakes.files.outside.set('file:///phone/DCIM/b.png', new Blob(['picture-b']));
  return { ...fakes, ui, reloads, pipe };
}

/**
 * Lets unawaited work finish: promise callbacks, including those queued by other callbacks, run
 * before a zero-delay timer fires.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('PicturePipeline', () => {
  it('offers library, camera and cancel; cancel asks nothing and says nothing', async () => {
    const { pipe, sheets, camera, ui } = pipeline();
    await pipe.presentActionSheet();
    expect(sheets.shown[0].header).toBe('Select Image Source');
    expect(sheets.buttons().map((b) => [b.text, b.role])).toEqual([
      ['Load from Library', undefined],
      ['Use Camera', undefined],
      ['Cancel', 'cancel'],
    ]);
    // Cancel has no handler, so the press must leave both the camera and the messages untouched.
    sheets.press('Cancel');
    await settle();
    expect(camera.asked).toEqual([]);
    expect(ui.toasts).toEqual([]);
  });

  it.each([
    ['Load from Library', 'library'],
    ['Use Camera', 'camera'],
  ])('"%s" asks the %s at full quality, unsaved, upright', async (text, source) => {
    const { pipe, sheets, camera } = pipeline();
    camera.answers.push('file:///phone/DCIM/a.jpg');
    await pipe.presentActionSheet();
    // The button's handler drops the promise of takePicture, so the test can't await it and has to
    // settle instead.
    sheets.press(text);
    await settle();
    expect(camera.asked).toEqual([
      { source, quality: 100, saveToGallery: false, correctOrientation: true },
    ]);
  });

  it('copies a picture under a time-stamped .jpg name and shows it without uploading', async () => {
    const { pipe, camera, files, uploader, ui } = pipeline();
    // The source is a .png on purpose: its extension must not carry over into the copy's name.
    camera.answers.push('file:///phone/DCIM/b.png');
    await pipe.takePicture('camera');
    expect(files.copies).toEqual([{ from: 'file:///phone/DCIM/b.png', to: '1704067200000.jpg' }]);
    expect(pipe.lastImage()).toBe('1704067200000.jpg');
    expect(pipe.pathForImage(pipe.lastImage())).toBe('file:///data/velka/files/1704067200000.jpg');
    // takePicture resolves without waiting for the preview, so lastImage can be read straight away
    // but preview only after this.
    await settle();
    expect(pipe.preview()).toBe('shown:file:///data/velka/files/1704067200000.jpg');
    expect(uploader.sent).toEqual([]);
    expect(ui.toasts).toEqual([]);
  });

  it.each([
    // Android library: directory from the resolved path, name from the returned one without its "?" suffix
    {
      source: 'library',
      android: true,
      returned: 'content://media/external/images/a.jpg?1704067',
      from: 'file:///phone/DCIM/a.jpg',
    },
    // the camera is never resolved, nor is anything off Android
    {
      source: 'camera',
      android: true,
      returned: 'file:///phone/DCIM/a.jpg',
      from: 'file:///phone/DCIM/a.jpg',
    },
    {
      source: 'library',
      android: false,
      returned: 'file:///phone/DCIM/b.png',
      from: 'file:///phone/DCIM/b.png',
    },
  ] as const)(
    '$source on Android $android copies from $from',
    async ({ source, android, returned, from }) => {
      const { pipe, camera, files } = pipeline();
      camera.android = android;
      camera.answers.push(returned);
      // The resolved name differs from the returned one and no such file exists on the fake phone,
      // so a copy that used it would fail.
      camera.resolve = () => 'file:///phone/DCIM/resolved-name.jpg';
      await pipe.takePicture(source);
      expect(files.copies).toEqual([{ from, to: '1704067200000.jpg' }]);
    },
  );

  it.each([
    {
      name: 'the picture source fails',
      arrange: (f: ReturnType<typeof pipeline>) =>
        f.camera.answers.push(new Error('user backed out')),
      toasts: ['Error while selecting image.'],
    },
    {
      name: 'the Android path does not resolve',
      // Resolving is attempted for library pictures on Android alone, so the flag must be set for
      // this failure to be reached. It is logged without a toast, hence the empty list.
      arrange: (f: ReturnType<typeof pipeline>) => {
        f.camera.android = true;
        f.camera.answers.push('content://x/a.jpg?1');
        f.camera.resolve = () => new Error('unresolvable');
      },
      toasts: [],
    },
    {
      name: 'the copy fails',
      arrange: (f: ReturnType<typeof pipeline>) =>
        f.camera.answers.push('file:///phone/DCIM/missing.jpg'),
      toasts: ['Error while storing file.'],
    },
  ])('when $name the chosen picture stays as it was', async ({ arrange, toasts }) => {
    // A first picture is taken successfully so that there is something to lose. lastImage is set
    // only after the copy has succeeded, so a failure at any of the three steps leaves it, and the
    // preview with it, alone.
    const f = pipeline();
    f.camera.answers.push('file:///phone/DCIM/a.jpg');
    await f.pipe.takePicture('library');
    const before = f.pipe.lastImage();
    arrange(f);
    await f.pipe.takePicture('library');
    await settle();
    expect(f.pipe.lastImage()).toBe(before);
    expect(f.pipe.preview()).toBe(`shown:file:///data/velka/files/${before}`);
    expect(f.ui.toasts).toEqual(toasts);
  });

  it('uploads the last chosen picture under its name, then reloads; again sends the same file', async () => {
    const { pipe, camera, uploader, ui, reloads } = pipeline();
    // Two choices in a row: the second replaces the first in lastImage, so the uploads carry the
    // contents of b.png under the second clock value.
    camera.answers.push('file:///phone/DCIM/a.jpg', 'file:///phone/DCIM/b.png');
    await pipe.takePicture('library');
    await pipe.takePicture('library');
    await pipe.uploadImage();
    await pipe.uploadImage();
    const sent = {
      url: 'http://h/up.php?QID=12&user_id=7',
      fileName: '1704067200001.jpg',
      text: 'picture-b',
      fields: { token: 'tok-abc' },
    };
    // Two equal entries show that an upload doesn't clear lastImage; the second call reads the
    // same copy again.
    expect(uploader.sent).toEqual([sent, sent]);
    expect(ui.busyMessages).toEqual(['Uploading...', 'Uploading...']);
    expect(ui.busyOpen).toBe(0);
    expect(ui.toasts).toEqual(['Image succesful uploaded.', 'Image succesful uploaded.']);
    expect(reloads).toHaveLength(2);
    expect(pipe.lastImage()).toBe('1704067200001.jpg');
  });

  it('a failed upload closes the overlay, keeps the picture and does not reload', async () => {
    const { pipe, camera, uploader, ui, reloads } = pipeline();
    camera.answers.push('file:///phone/DCIM/a.jpg');
    await pipe.takePicture('camera');
    uploader.failing = true;
    await pipe.uploadImage();
    expect(ui.toasts).toEqual([PICTURE_TEXTS.uploadFailed]);
    expect(ui.busyOpen).toBe(0);
    expect(reloads).toEqual([]);
    // The retry works without choosing again because the copy and its name outlive the failure.
    // The fake records successful uploads only, so one entry is expected, not two.
    uploader.failing = false;
    await pipe.uploadImage();
    expect(uploader.sent.map((s) => s.text)).toEqual(['picture-a']);
  });

  it('the conversation variant uploads as soon as the copy succeeds, and only then', async () => {
    const { pipe, camera, uploader } = pipeline(true);
    // The missing file comes first and takes 1704067200000 for its failed copy, which is why the
    // upload below is named 1704067200001.jpg.
    camera.answers.push('file:///phone/DCIM/missing.jpg', 'file:///phone/DCIM/a.jpg');
    await pipe.takePicture('camera');
    expect(uploader.sent).toEqual([]);
    // No settle() is needed before looking at the uploads: with uploadOnCopy set, the upload is
    // awaited within takePicture.
    await pipe.takePicture('camera');
    expect(uploader.sent.map((s) => s.fileName)).toEqual(['1704067200001.jpg']);
  });

  it('without a chosen picture nothing is uploaded', async () => {
    const { pipe, uploader, ui } = pipeline();
    // With lastImage still null the method returns before opening the overlay, so neither a
    // message nor a request may appear.
    await pipe.uploadImage();
    expect(uploader.sent).toEqual([]);
    expect(ui.busyMessages).toEqual([]);
  });
});
