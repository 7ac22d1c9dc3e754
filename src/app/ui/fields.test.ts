/*
 * Tests the shared text, select and date fields together on one OnPush host without zone.js, where
 * a value shows only if a signal carries it. open() mounts the host and collects its elements;
 * openPicker() builds on it to bring up one date field's picker. The tests then go both ways: they
 * set a signal and read the element, or fire the element's event and read the signal.
 */
import {
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../app.config';
import { localDay } from '../../providers/forms/dates';
import { formFields, formValues } from '../../providers/forms/form-fields';
import { DateInput } from './date-input';
import { SelectField } from './select-field';
import { TextField } from './text-field';

@Component({
  imports: [TextField, SelectField, DateInput],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <velka-text-field label="ชื่อ" name="CommName" [(value)]="form.CommName" />
    <velka-text-field
      [floating]="false"
      label="ต้นทาง"
      placeholder="ต้นทาง"
      [(value)]="form.Source"
    />
    <velka-select-field label="สาขา" name="SAKA" [choices]="choices" [(value)]="branch" />
    <velka-date-input label="วันที่" [(value)]="day" />
    <velka-date-input label="ถึง" min="2030-01-01" [(value)]="later" />
  `,
})
class FormHost {
  /**
   * One signal per name, which the template binds both ways; formValues later turns the group back
   * into plain values.
   */
  readonly form = formFields(['CommName', 'Source']);
  readonly branch = signal('');
  readonly day = signal('');
  readonly later = signal('');
  /**
   * The values are text, so the chosen branch is compared as '4' and not as a number.
   */
  readonly choices = [
    { value: '1', label: 'สำนักงานใหญ่' },
    { value: '4', label: 'ปิ่นเกล้า' },
  ];
}

async function open() {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideIonic({ useSetInputAPI: true })],
  });
  const fixture = TestBed.createComponent(FormHost);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // In document order: 0 is the floating name field and 1 the placeholder-only one. The date
  // fields contain an ion-input too, so theirs come later in the same list.
  const inputs = [...el.querySelectorAll('ion-input')] as HTMLIonInputElement[];
  const select = el.querySelector('ion-select') as HTMLIonSelectElement;
  return { fixture, el, host: fixture.componentInstance, inputs, select };
}

/** Opens the date field at `index` and gives its picker. */
async function openPicker(index: number) {
  const opened = await open();
  const field = opened.el.querySelectorAll('velka-date-input')[index];
  // the overlay moves itself out of the field when it presents
  const modal = field.querySelector('ion-modal')!;
  // The whole row is the control, so the click goes to the item and not to the read-only input
  // inside it.
  (field.querySelector('ion-item') as HTMLElement).click();
  await opened.fixture.whenStable();
  // the modal's content mounts when the overlay presents, which needs a real browser
  modal.dispatchEvent(new CustomEvent('ionMount'));
  // The picker is created some time after the mount event, so this polls until the element exists
  // and then returns it.
  const picker = await vi.waitUntil(() => modal.querySelector('ion-datetime'));
  return { ...opened, field, picker: picker as HTMLIonDatetimeElement };
}

/** Ionic hands the host's aria-label on to the native input once it has rendered. */
const ariaLabel = (el: HTMLElement) =>
  el.getAttribute('aria-label') ?? el.querySelector('input')?.getAttribute('aria-label') ?? null;

describe('shared form fields on OnPush screens', () => {
  it('a field signal set from a reply shows in its input, and typing comes back into the signal', async () => {
    const { fixture, host, inputs } = await open();
    // Set from outside the template, as a server reply would do; the signal alone has to trigger
    // the redraw.
    host.form.CommName.set('จากเซิร์ฟเวอร์');
    await fixture.whenStable();
    expect(inputs[0].value).toBe('จากเซิร์ฟเวอร์');

    inputs[1].value = 'เชียงใหม่';
    // Typing is imitated in two steps: the element's value is changed first, then the event Ionic
    // sends for it is fired, because the binding reacts to the event and not to the property.
    inputs[1].dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    await fixture.whenStable();
    expect(formValues(host.form)).toEqual({ CommName: 'จากเซิร์ฟเวอร์', Source: 'เชียงใหม่' });
  });

  it('a floating field carries its label; a placeholder-only one gives it to screen readers', async () => {
    const { inputs } = await open();

    // A floating label already names the field, so a second name through aria-label must be
    // absent.
    expect([inputs[0].getAttribute('label'), ariaLabel(inputs[0])]).toEqual(['ชื่อ', null]);
    expect([
      inputs[1].getAttribute('label'),
      ariaLabel(inputs[1]),
      inputs[1].getAttribute('placeholder'),
    ]).toEqual([null, 'ต้นทาง', 'ต้นทาง']);
  });

  it('the select lists its choices in order and a choice lands in the signal', async () => {
    const { fixture, host, select } = await open();
    // Reads pairs of value and trimmed text, so the comparison covers the order, the stored value
    // and the wording at once.
    const options = [...select.querySelectorAll('ion-select-option')].map((o) => [
      (o as HTMLIonSelectOptionElement).value,
      o.textContent?.trim(),
    ]);
    expect(options).toEqual([
      ['1', 'สำนักงานใหญ่'],
      ['4', 'ปิ่นเกล้า'],
    ]);
    expect([select.cancelText, select.okText]).toEqual(['ยกเลิก', 'ตกลง']);
    // The value is set before the event, as Ionic does when a choice is confirmed.
    select.value = '4';
    select.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
    await fixture.whenStable();
    expect(host.branch()).toBe('4');
  });
});

describe('the date field', () => {
  it('offers days from today, in Thai, with its own Thai buttons that close it', async () => {
    const { picker } = await openPicker(0);
    expect({ min: picker.min, locale: picker.locale }).toEqual({
      min: localDay(new Date()),
      locale: 'th-TH-u-ca-gregory',
    });
    // the locale names months in Thai while the year stays the one sent
    const day = new Date(Date.UTC(2026, 2, 5));
    // Both building and formatting use UTC, so 5 March stays 5 March on a machine in another time
    // zone. The Gregorian part of the locale is what keeps the year at 2026; the Thai Buddhist
    // calendar would give 2569.
    const format = (o: Intl.DateTimeFormatOptions) =>
      new Intl.DateTimeFormat(picker.locale, { ...o, timeZone: 'UTC' }).format(day);
    expect([format({ month: 'long' }), format({ year: 'numeric' })]).toEqual(['มีนาคม', '2026']);

    const buttons = [...picker.querySelectorAll('[slot="buttons"] ion-button')] as HTMLElement[];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['ยกเลิก', 'ตกลง']);
    // The picker's methods are replaced before the clicks, so the calls made by the app's buttons
    // are recorded and no real overlay has to close.
    picker.confirm = vi.fn(() => Promise.resolve());
    picker.cancel = vi.fn(() => Promise.resolve());
    // Button 1 is done and button 0 is cancel, following the order checked above.
    buttons[1].click();
    buttons[0].click();
    // Each method must be called once with true, the argument that tells Ionic to close the
    // surrounding overlay as well. Without it the day would be confirmed while the dialog stayed
    // open.
    expect([picker.confirm, picker.cancel].map((f) => vi.mocked(f).mock.calls)).toEqual([
      [[true]],
      [[true]],
    ]);
  });

  it('is one stop for the keyboard: the shown day is not a second one', async () => {
    const { el } = await open();
    const field = el.querySelector('velka-date-input')!;
    // Ionic renders the native input later than its host element, so the attribute can be read
    // only after this wait.
    await vi.waitUntil(() => field.querySelector('ion-input input'));
    // A tabindex of -1 takes the input out of the tab order, leaving the row's button as the stop.
    expect(field.querySelector('ion-input input')!.getAttribute('tabindex')).toBe('-1');
  });

  it('keeps a first day the screen gives', async () => {
    const { picker } = await openPicker(1);
    // The host's min replaces the default of today, even though it lies on a fixed date.
    expect(picker.min).toBe('2030-01-01');
  });

  it('a day chosen in the picker is held as YYYY-MM-DD and shown as YYYY/MM/DD', async () => {
    const { fixture, host, field, picker } = await openPicker(0);
    picker.dispatchEvent(
      new CustomEvent('ionChange', { detail: { value: '2026-03-05T09:15:00+07:00' } }),
    );
    await fixture.whenStable();
    // The time and the +07:00 offset are dropped and the day is kept as written, so 09:15 on 5
    // March is held as 2026-03-05.
    expect(host.day()).toBe('2026-03-05');
    // The slashes exist only in the shown text; the signal keeps the hyphens.
    expect((field.querySelector('ion-input') as HTMLIonInputElement).value).toBe('2026/03/05');
  });
});
