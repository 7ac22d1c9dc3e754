/*
 * Exercises the screen that edits an enquiry and adds pictures to it, with fakes for the server,
 * camera, file system, action sheet and uploader. The opener prepares the details and picture
 * replies, puts two files on the pretend phone and creates the page without rendering it. The
 * first tests cover loading, refreshing and saving the form. The later ones follow a picture from
 * choice through preview and upload to the reloaded list, and then through a failed upload.
 */
import { TestBed } from '@angular/core/testing';
import { UploadpicbpPage } from './uploadpicbp';
import { pictureFakes } from '../../../providers/pictures/testing';
import { USER_RECORD_KEY } from '../../../providers/user-record/user-record';
import { TEST_HOST, loginReply, setUpScreenTest, settle } from '../../../testing/harness';
import { fillForm, formValues } from '../../../providers/forms/form-fields';

/**
 * The key order matters: the first test compares these values one by one with the inputs as they
 * stand on screen.
 */
const detail = (ContactName: string, Tel = '0812345678') => ({
  ContactName,
  Tel,
  LICEN: 'กข 1234',
  Comment: 'ประตูบุบ',
});

/**
 * Passing an object without QID, or with an empty one, replaces the default and gives an enquiry
 * that cannot be saved.
 */
async function open(extra: Record<string, unknown> = { QID: '12' }) {
  const fakes = pictureFakes();
  const stored = loginReply({ type_doc: 'QBP', ...extra });
  const h = await setUpScreenTest({ stored, providers: fakes.providers });
  // Two details records, to show that the last one wins, and five picture rows of which only the
  // first and last have a usable name.
  h.server.reply('detailqbp', { userDataBP: [detail('ชื่อเก่า'), detail('สมชาย')] }).reply('picqbp', {
    userDataQBP: [
      { PicName: 'bp_1.jpg' },
      { PicName: '' },
      { PicName: null },
      {},
      { PicName: 'bp_2.jpg' },
    ],
  });
  // The contents differ so that the uploaded text tells which of the two files was sent.
  fakes.files.outside.set('file:///phone/DCIM/dent.jpg', new Blob(['dent-bytes']));
  fakes.files.outside.set('file:///phone/DCIM/scratch.png', new Blob(['scratch-bytes']));
  const fixture = TestBed.createComponent(UploadpicbpPage);
  const el = fixture.nativeElement as HTMLElement;
  // Pending replies are settled first, so the change detection that follows draws the values they
  // brought.
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  return { ...h, ...fakes, stored, fixture, el, render, page: fixture.componentInstance };
}

const pictureSources = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLImageElement>('img.bp-picture')].map((i) => i.getAttribute('src'));
const uploadButton = (el: HTMLElement) =>
  el.querySelector('ion-button.upload-picture') as HTMLIonButtonElement;

describe('UploadpicbpPage', () => {
  it('fills the inputs from the last details record and shows only named pictures from pic_bp', async () => {
    const { page, server, el, fixture } = await open();
    fixture.detectChanges();
    await settle();
    const sent = { user_id: '7', token: 'tok-abc', type_doc: 'QBP', QID: '12' };
    expect(server.sent('detailqbp')).toEqual([sent]);
    expect(server.sent('picqbp')).toEqual([sent]);
    expect(formValues(page.form)).toEqual(detail('สมชาย'));
    // The reply alone must bring the values on screen, with no forced check.
    fixture.autoDetectChanges();
    await fixture.whenStable();
    expect(
      [...el.querySelectorAll('ion-input, ion-textarea')].map(
        (i) => (i as HTMLIonInputElement | HTMLIonTextareaElement).value,
      ),
    ).toEqual(Object.values(detail('สมชาย')));
    // Two addresses from five rows: those with an empty, null or absent PicName draw no image.
    expect(pictureSources(el)).toEqual([
      `${TEST_HOST}/PHP-Slim-Restful/pic_bp/bp_1.jpg`,
      `${TEST_HOST}/PHP-Slim-Restful/pic_bp/bp_2.jpg`,
    ]);
    expect(el.querySelector('img.chosen-picture')).toBeNull();
    // Server pictures alone do not enable the upload; one must have been chosen on the phone.
    expect(uploadButton(el).disabled).toBe(true);
  });

  it('a refresh puts in only the server values that changed, leaving what the user typed', async () => {
    const { page, server } = await open();
    await settle();
    // Typed after the first load has settled, so these are edits on top of known server values.
    page.form.Tel.set('099 typed');
    page.form.Comment.set('typed too');
    // Against the first load only the contact name differs. Tel and Comment come back with their
    // old values, so what was typed over them must stay.
    server.reply('detailqbp', { userDataBP: [{ ...detail('สมชาย ใจดี'), Comment: 'ประตูบุบ' }] });
    await page.doRefresh();
    await settle();
    expect(formValues(page.form)).toEqual({
      ContactName: 'สมชาย ใจดี',
      Tel: '099 typed',
      LICEN: 'กข 1234',
      Comment: 'typed too',
    });

    // Neither an empty string nor false is a list, so both the form and the pictures keep what
    // they had.
    server.reply('detailqbp', { userDataBP: '' }).reply('picqbp', { userDataQBP: false });
    await page.doRefresh();
    await settle();
    expect(page.form.ContactName()).toBe('สมชาย ใจดี');
    // The signal still holds the five rows as received; the unnamed ones are left out only when
    // drawing.
    expect(page.pictures()).toHaveLength(5);
  });

  // The last two cases fill in the form completely, so it is the missing QID alone that stops the
  // request.
  it.each([
    { name: 'no contact name', form: { ContactName: '' }, record: { QID: '12' } },
    { name: 'no phone', form: { Tel: '' }, record: { QID: '12' } },
    { name: 'an empty QID', form: {}, record: { QID: '' } },
    { name: 'no QID at all', form: {}, record: {} },
  ])('"ปรับปรุงข้อมูล" with $name only asks to fill in', async ({ form, record }) => {
    const { page, server, ui } = await open(record);
    await settle();
    // Filled once the details have loaded, so that their arrival cannot put back the value this
    // case has blanked.
    fillForm(page.form, { ...detail('สมชาย'), ...form });
    await page.SaveBP();
    await settle();
    expect(server.sent('updateqbp')).toEqual([]);
    expect(ui.toasts).toEqual(['โปรดกรอกข้อมูลให้ครบทุกช่อง']);
  });

  it('"ปรับปรุงข้อมูล" sends the eight fields, stores the reply and says so', async () => {
    const { page, server, ui, storage } = await open();
    const reply = loginReply({ type_doc: 'QBP', QID: '12' });
    server.reply('updateqbp', reply);
    await settle();
    // Shows how little the check demands: a single space passes as a contact name, and the plate
    // and comment may be empty.
    fillForm(page.form, { ContactName: ' ', Tel: '02', LICEN: '', Comment: '' });
    await page.SaveBP();
    await settle();
    // Compares the raw body, which fixes the order of the eight fields with QID last, and shows
    // that the space is sent untrimmed.
    expect(server.requests.filter((r) => r.endpoint === 'updateqbp').map((r) => r.rawBody)).toEqual(
      [
        JSON.stringify({
          user_id: '7',
          token: 'tok-abc',
          type_doc: 'QBP',
          ContactName: ' ',
          Tel: '02',
          LICEN: '',
          Comment: '',
          QID: '12',
        }),
      ],
    );
    expect(ui.toasts).toEqual(['ปรับปรุงข้อมูลเรียบร้อยแล้ว']);
    expect(JSON.parse(storage.getItem(USER_RECORD_KEY)!)).toEqual(reply);
  });

  it.each([
    { name: 'a failed request', body: { error: 'x' }, status: 500 },
    { name: 'a reply without userData', body: { status: 'ok' }, status: 200 },
  ])('$name keeps the record and claims no success', async ({ body, status }) => {
    const { page, server, ui, storage, stored } = await open();
    server.reply('updateqbp', body, status);
    // Lets the loaded details fill the form, so that SaveBP gets past its check and really sends
    // the request.
    await settle();
    await page.SaveBP();
    await settle();
    // The full stop at the end tells this toast, shown after a request, from the one for missing
    // input, which has none.
    expect(ui.toasts).toEqual(['โปรดกรอกข้อมูลให้ครบทุกช่อง.']);
    expect(JSON.parse(storage.getItem(USER_RECORD_KEY)!)).toEqual(stored);
  });

  it('a chosen picture is previewed and enables Upload; the upload sends the last one chosen and reloads the pictures', async () => {
    const { page, server, camera, sheets, uploader, ui, el, render } = await open();
    await render();
    // The camera fake gets one answer for each takePicture call below, dent first and scratch
    // second.
    camera.answers.push('file:///phone/DCIM/dent.jpg', 'file:///phone/DCIM/scratch.png');
    await page.presentActionSheet();
    expect(sheets.buttons().map((b) => b.text)).toEqual([
      'Load from Library',
      'Use Camera',
      'Cancel',
    ]);
    await page.takePicture('library');
    await page.takePicture('camera');
    await render();
    // Choosing a picture only stages it; nothing is sent before uploadImage is called.
    expect(uploader.sent).toEqual([]);
    const chosen = page.lastImage()!;
    // The chosen file has a new name of thirteen digits with the ending .jpg, even though the last
    // one picked was a .png.
    expect(chosen).toMatch(/^\d{13}\.jpg$/);
    expect(el.querySelector('img.chosen-picture')?.getAttribute('src')).toBe(
      `shown:file:///data/velka/files/${chosen}`,
    );
    expect(uploadButton(el).disabled).toBe(false);

    // Set before the upload, since the page reloads its pictures as part of it.
    server.reply('picqbp', { userDataQBP: [{ PicName: 'bp_1.jpg' }, { PicName: 'bp_3.jpg' }] });
    await page.uploadImage();
    await render();
    // The scratch bytes show that the second choice replaced the first. QID and user_id travel in
    // the address, the token as a form field.
    expect(uploader.sent).toEqual([
      {
        url: `${TEST_HOST}/PHP-Slim-RestFul/upload_picbp.php?QID=12&user_id=7`,
        fileName: chosen,
        text: 'scratch-bytes',
        fields: { token: 'tok-abc' },
      },
    ]);
    expect(ui.toasts).toEqual(['Image succesful uploaded.']);
    // One request from opening the page and one from the reload after the upload.
    expect(server.sent('picqbp')).toHaveLength(2);
    expect(pictureSources(el)).toEqual([
      `${TEST_HOST}/PHP-Slim-Restful/pic_bp/bp_1.jpg`,
      `${TEST_HOST}/PHP-Slim-Restful/pic_bp/bp_3.jpg`,
    ]);
    // the uploaded picture now shows once, in the list; it stays chosen for another upload
    expect(el.querySelector('img.chosen-picture')).toBeNull();
    expect(uploadButton(el).disabled).toBe(false);
    await page.uploadImage();
    // A second upload without a new choice sends the same file under the same name.
    expect(uploader.sent.map((u) => u.fileName)).toEqual([chosen, chosen]);

    // a new choice is shown again until it too is uploaded
    camera.answers.push('file:///phone/DCIM/dent.jpg');
    await page.takePicture('library');
    await render();
    expect(page.lastImage()).not.toBe(chosen);
    expect(el.querySelector('img.chosen-picture')?.getAttribute('src')).toBe(
      `shown:file:///data/velka/files/${page.lastImage()}`,
    );
  });

  it('an enquiry without pictures says so where the pictures go, until one is chosen', async () => {
    const { page, server, camera, el, render } = await open();
    // A list whose only row has no name counts as having no pictures, so the empty message must
    // appear.
    server.reply('picqbp', { userDataQBP: [{ PicName: '' }] });
    // Called directly to load the pictures again with the reply just set.
    await page.DetailPic();
    await render();
    expect(el.querySelector('.bp-empty')?.textContent?.trim()).toBe('ยังไม่มีรูปภาพ');
    camera.answers.push('file:///phone/DCIM/dent.jpg');
    await page.takePicture('camera');
    await render();
    expect(el.querySelector('img.chosen-picture')).not.toBeNull();
    // The preview takes the place of the message, although the server list is still without a
    // named picture.
    expect(el.querySelector('.bp-empty')).toBeNull();
  });

  it('a failed upload keeps the chosen picture for another try and does not reload', async () => {
    const { page, server, camera, uploader, ui, el, render } = await open();
    await render();
    camera.answers.push('file:///phone/DCIM/dent.jpg');
    await page.takePicture('camera');
    // Set after the picture is chosen, so that only the upload fails and not the choice.
    uploader.failing = true;
    await page.uploadImage();
    await render();
    expect(ui.toasts).toEqual(['Error while uploading file.']);
    // Just the request from opening the page: a failed upload has added nothing to fetch.
    expect(server.sent('picqbp')).toHaveLength(1);
    expect(el.querySelector('img.chosen-picture')).not.toBeNull();
    expect(uploadButton(el).disabled).toBe(false);
  });
});
