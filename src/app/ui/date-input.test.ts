/*
 * Drives the date field from a small host screen, the way a form would use it. Each test opens one
 * field's picker through openPicker, then looks at what the picker was given or sends it a change
 * and reads the result back from the host's signal and the shown text.
 */
import {
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { localDay } from '../../providers/forms/dates';
import { DateInput } from './date-input';

@Component({
  imports: [DateInput],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-date-input label="วันที่" [(value)]="day" />
    <velka-date-input label="ถึง" min="2030-01-01" [(value)]="later" />
  `,
})
class DatesHost {
  /**
   * Bound both ways, so a chosen day lands here without the host handling an event. The first
   * field gives no min and so gets the default; the second sets one.
   */
  readonly day = signal('');
  readonly later = signal('');
}

async function openPicker(index: number) {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideIonicAngular({ useSetInputAPI: true })],
  });
  const fixture = TestBed.createComponent(DatesHost);
  // The fields must be rendered before they can be looked up by index.
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Index 0 is the field with the default range, index 1 the one with its own first day.
  const field = el.querySelectorAll('velka-date-input')[index];
  // the overlay moves itself out of the field when it presents
  const modal = field.querySelector('ion-modal')!;
  // The click runs the field's show(), which sets the zoom and then opens the modal.
  (field.querySelector('ion-item') as HTMLElement).click();
  await fixture.whenStable();
  // the modal's content mounts when the overlay presents, which needs a real browser
  modal.dispatchEvent(new CustomEvent('ionMount'));
  const picker = await vi.waitUntil(() => modal.querySelector('ion-datetime'));
  return { fixture, host: fixture.componentInstance, el, picker: picker as HTMLIonDatetimeElement };
}

describe('the date field', () => {
  it('offers days from today, in Thai, with Thai buttons', async () => {
    const { picker } = await openPicker(0);
    expect({
      min: picker.min,
      locale: picker.locale,
      cancel: picker.cancelText,
      done: picker.doneText,
    }).toEqual({
      min: localDay(new Date()),
      locale: 'th-TH-u-ca-gregory',
      cancel: 'ยกเลิก',
      done: 'ตกลง',
    });
    // the locale names months in Thai while the year stays the one sent
    const day = new Date(Date.UTC(2026, 2, 5));
    // The day is built in UTC and formatted in UTC, so the machine's time zone cannot move it to a
    // neighbouring date. Month index 2 is March.
    const format = (o: Intl.DateTimeFormatOptions) =>
      new Intl.DateTimeFormat(picker.locale, { ...o, timeZone: 'UTC' }).format(day);
    expect([format({ month: 'long' }), format({ year: 'numeric' })]).toEqual(['มีนาคม', '2026']);
  });

  it('keeps a first day the screen gives', async () => {
    const { picker } = await openPicker(1);
    expect(picker.min).toBe('2030-01-01');
  });

  it('a day chosen in the picker is held as YYYY-MM-DD and shown as YYYY/MM/DD', async () => {
    const { fixture, host, el, picker } = await openPicker(0);
    // Stands in for turning the wheels: the picker reports a full timestamp with an offset, and
    // choose() must keep only its day.
    picker.dispatchEvent(
      new CustomEvent('ionChange', { detail: { value: '2026-03-05T09:15:00+07:00' } }),
    );
    await fixture.whenStable();
    expect(host.day()).toBe('2026-03-05');
    expect((el.querySelector('ion-input') as HTMLIonInputElement).value).toBe('2026/03/05');
  });
});
