/*
 * Drives the screen of one enquiry: its text inputs, its stored pictures and the upload of a new
 * one. One request record, userPostData, feeds the detail request, the picture list, the upload
 * address and the save, so they all speak of the same QID. Opening and refreshing both fetch the
 * details and the pictures; details go into the form through fill, pictures into the list the
 * template draws. An upload runs through the picture pipeline, whose reload callback marks the
 * file as taken and fetches the list again, which swaps the preview for the stored picture.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { camera, cloudUpload } from 'ionicons/icons';
import { Ui } from '../../../providers/messages/ui';
import type { PictureSource } from '../../../platform/pictures/camera';
import { AuthService } from '../../../providers/auth-service/auth-service';
import { ResourcePaths } from '../../../providers/auth-service/resource-paths';
import { replyList, shownText } from '../../../providers/auth-service/reply';
import { FILL_IN, FILL_IN_FAILED, filledIn } from '../../../providers/forms/fill-in';
import { formValues } from '../../../providers/forms/form-fields';
import { injectPicturePipeline, uploadAddress } from '../../../providers/pictures/picture-pipeline';
import { RecordStep } from '../../../providers/user-record/record-step';
import { injectList } from '../../../providers/screens/list-resource';
import { UserRecord, requestFields } from '../../../providers/user-record/user-record';
import { ENQUIRY_FIELDS, EnquiryInputsView, enquiryForm } from '../shared/enquiry-inputs';
import { ScreenFrame } from '../../../app/ui/screen-frame';
import { ServerPicture } from '../../../platform/pictures/picture';

// The template asks for these icons by name, so they have to be registered under those names
// before the buttons are drawn.
addIcons({ camera, 'cloud-upload': cloudUpload });

/**
 * One entry of the picture list as the server sends it. PicName is unknown because nothing has
 * checked it yet; shownPictures drops the blank ones before the template builds an address from
 * it.
 */
export interface BpPicture {
  PicName?: unknown;
}

export const UPDATED = 'ปรับปรุงข้อมูลเรียบร้อยแล้ว';
/** Shown where the pictures go while the enquiry has none. */
export const NO_PICTURES = 'ยังไม่มีรูปภาพ';

@Component({
  selector: 'page-uploadpicbp',
  imports: [ScreenFrame, IonButton, IonIcon, EnquiryInputsView, ServerPicture],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-screen-frame title="สอบถามราคาเคาะทำสีรถ" (refresh)="doRefresh()">
      <velka-enquiry-inputs [form]="form" />
      <!-- wraps rather than running off a narrow screen or under large text -->
      <div class="bp-toolbar" role="toolbar">
        <ion-button class="save-bp" fill="solid" (click)="SaveBP()">ปรับปรุงข้อมูล</ion-button>
        <span class="bp-toolbar-end">
          <ion-button class="choose-picture" fill="outline" (click)="presentActionSheet()">
            <ion-icon slot="start" name="camera" aria-hidden="true"></ion-icon>
            เลือกรูป
          </ion-button>
          <ion-button
            class="upload-picture"
            fill="outline"
            [disabled]="!lastImage()"
            (click)="uploadImage()"
          >
            <ion-icon slot="start" name="cloud-upload" aria-hidden="true"></ion-icon>
            Upload
          </ion-button>
        </span>
      </div>
      @for (picture of shownPictures(); track $index) {
        <img class="bp-picture" [velkaPicture]="paths.picBp(picture.PicName)" alt="" />
      }
      @if (previewShown()) {
        <img class="chosen-picture" [velkaPicture]="preview()" alt="" />
      }
      @if (shownPictures().length === 0 && !previewShown()) {
        <p class="bp-empty ion-padding">{{ noPictures }}</p>
      }
    </velka-screen-frame>
  `,
  styles: `
    .bp-toolbar {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px 8px;
      padding: 4px 8px;
    }
    .bp-toolbar ion-button {
      margin: 0;
      max-width: 100%;
      white-space: normal;
    }
    .bp-toolbar-end {
      display: flex;
      flex-wrap: wrap;
      justify-content: flex-end;
      gap: 4px 8px;
      margin-inline-start: auto;
      max-width: 100%;
    }
    .bp-empty {
      margin: 0;
      text-align: center;
      color: #595959;
    }
    .bp-picture,
    .chosen-picture {
      display: block;
      width: 100%;
    }
  `,
})
export class UploadpicbpPage {
  private readonly auth = inject(AuthService);
  private readonly step = inject(RecordStep);
  private readonly ui = inject(Ui);
  readonly paths = inject(ResourcePaths);

  readonly userPostData = inject(UserRecord).requestRecord('user_id', 'token', 'type_doc', 'QID');
  readonly form = enquiryForm();
  /**
   * With load set to false the list leaves its first fetch to the constructor's call of DetailPic,
   * the same path that a refresh and a finished upload take.
   */
  private readonly pictureList = injectList<BpPicture>('picqbp', 'userDataQBP', this.userPostData, {
    load: false,
  });
  readonly pictures = this.pictureList.items;
  /** What the server last put into each input, so its unchanged values do not overwrite the user's typing. */
  private readonly fromServer: Partial<Record<(typeof ENQUIRY_FIELDS)[number], string>> = {};

  /**
   * The address and the token are passed as functions, so each call reads userPostData as it is
   * then, not as it was when the page was built.
   */
  private readonly pipeline = injectPicturePipeline({
    uploadUrl: () =>
      uploadAddress(this.paths.uploadPicBp, [
        ['QID', this.userPostData.QID],
        ['user_id', this.userPostData.user_id],
      ]),
    token: () => this.userPostData.token,
    // The file is marked as uploaded before the list is fetched, so its preview goes away without
    // waiting for the new list. The returned promise is that of the fetch.
    reload: () => {
      this.uploaded.set(this.uploading);
      return this.DetailPic();
    },
    uploadOnCopy: false,
  });
  readonly lastImage = this.pipeline.lastImage;
  readonly preview = this.pipeline.preview;
  readonly noPictures = NO_PICTURES;
  /** The file of the upload under way, and the last one the server took. */
  private uploading: string | null = null;
  /**
   * A signal, unlike uploading, because the template depends on it through previewShown: under
   * OnPush a plain field could change without the preview being redrawn.
   */
  private readonly uploaded = signal<string | null>(null);

  /**
   * The two requests start side by side and neither is awaited, so the form and the pictures may
   * fill in either order.
   */
  constructor() {
    void this.DataQBP();
    void this.DetailPic();
  }

  /**
   * The chosen picture shows until the server has it: after that it is in the
   * list above, and a second copy would read as a double upload. It stays
   * chosen, so Upload still sends it again.
   */
  previewShown(): boolean {
    // With 'a.jpg' chosen and uploaded still null the preview shows; once uploaded is 'a.jpg' it
    // hides; choosing 'b.jpg' makes the two differ and shows it again.
    const chosen = this.lastImage();
    return !!chosen && !!this.preview() && chosen !== this.uploaded();
  }

  /**
   * Drops only undefined, null and empty names. The template uses this result for the empty
   * message too, so a list of nothing but blank entries still reads as having no pictures.
   */
  shownPictures(): BpPicture[] {
    return this.pictures().filter(
      (p) => p.PicName !== undefined && p.PicName !== null && p.PicName !== '',
    );
  }

  /**
   * Takes the last record when the reply holds several. A failed request, a missing list or an
   * empty one leaves last undefined, and the form keeps what it has.
   */
  DataQBP(): Promise<void> {
    return this.auth.postData(this.userPostData, 'detailqbp').then((outcome) => {
      const details = outcome.ok
        ? replyList<Record<string, unknown>>(outcome.reply, 'userDataBP')
        : undefined;
      const last = details?.at(-1);
      if (last) this.fill(last);
    });
  }

  DetailPic(): Promise<boolean> {
    return this.pictureList.reload();
  }

  /**
   * Waits for both requests, so the promise settles as done only when the slower one has finished.
   */
  async doRefresh(): Promise<void> {
    await Promise.all([this.DataQBP(), this.DetailPic()]);
  }

  /**
   * ContactName and Tel are checked in the form but QID in the request record, since the user
   * cannot type it. If one is missing, a toast is all that happens and no request is sent.
   */
  SaveBP(): Promise<void> {
    if (
      !filledIn(formValues(this.form), ['ContactName', 'Tel']) ||
      !filledIn(this.userPostData, ['QID'])
    )
      return this.ui.toast(FILL_IN);
    return this.step.run(
      requestFields(
        this.userPostData,
        ['user_id', 'token', 'type_doc', ...ENQUIRY_FIELDS, 'QID'],
        formValues(this.form),
      ),
      'updateqbp',
      () => this.ui.toast(UPDATED),
      // Without a record nothing was confirmed, so no success is claimed.
      { absentToast: FILL_IN_FAILED, failureToast: FILL_IN_FAILED },
    );
  }

  presentActionSheet(): Promise<void> {
    return this.pipeline.presentActionSheet();
  }

  takePicture(source: PictureSource): Promise<void> {
    return this.pipeline.takePicture(source);
  }

  /**
   * The file has to be noted before the pipeline starts, because the reload callback reads it. If
   * another picture is chosen meanwhile, the one marked as uploaded is still the one noted here,
   * and the new choice keeps its preview.
   */
  uploadImage(): Promise<void> {
    this.uploading = this.lastImage();
    return this.pipeline.uploadImage();
  }

  /**
   * Compares each value with the server's previous one, not with the input. If the server sent
   * '081' and the user typed '089', a refresh bringing '081' again keeps '089', while one bringing
   * '082' replaces it.
   */
  private fill(record: Record<string, unknown>): void {
    for (const field of ENQUIRY_FIELDS) {
      const value = shownText(record[field]);
      // Before the first reply the remembered value is undefined, so even an empty text counts as
      // new and is written.
      if (value !== this.fromServer[field]) {
        this.form[field].set(value);
        this.fromServer[field] = value;
      }
    }
  }
}
