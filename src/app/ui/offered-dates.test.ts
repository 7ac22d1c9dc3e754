import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { FormservicereservePage } from '../../pages/service/formservicereserve/formservicereserve';
import { FormCommServicePage } from '../../pages/referrals/form-comm-service/form-comm-service';
import { loginReply, setUpScreenTest } from '../../testing/harness';
import { DateInput, pickerZoom } from './date-input';

/** Each date field of a screen: the first and last day it offers. */
async function offered(screen: Type<unknown>) {
  TestBed.resetTestingModule();
  await setUpScreenTest({ stored: loginReply() });
  const fixture = TestBed.createComponent(screen);
  await fixture.whenStable();
  return fixture.debugElement.queryAll(By.directive(DateInput)).map((d) => {
    const field = d.componentInstance as DateInput;
    return [field.min(), field.max()];
  });
}

describe('the days a form offers', () => {
  afterEach(() => vi.useRealTimers());

  // Late December and early January: the year's end must not cut the choice short.
  it.each([
    { today: new Date(2026, 11, 26, 23, 30), min: '2026-12-26', max: '2027-12-31' },
    { today: new Date(2027, 0, 2, 0, 15), min: '2027-01-02', max: '2028-12-31' },
  ])('on $min: from today to $max', async ({ today, min, max }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(today);
    const range = [min, max];
    expect({
      booking: await offered(FormservicereservePage),
      referral: await offered(FormCommServicePage),
    }).toEqual({ booking: [range], referral: [range, range] });
    // a visit on 5 March of the coming months can be entered either way
    expect('2027-03-05' >= min && '2027-03-05' <= max).toBe(true);
  });
});

describe('the date dialog with large text', () => {
  it.each([
    { text: 16, screen: 390, zoom: 1 },
    { text: 24, screen: 600, zoom: 1.5 },
    // as large as the width lets it: never wider than the screen
    { text: 32, screen: 390, zoom: 1.34 },
    { text: 32, screen: 320, zoom: 1.09 },
    { text: 12, screen: 320, zoom: 1 },
  ])('text $text px on $screen px: zoom $zoom', ({ text, screen, zoom }) => {
    expect(pickerZoom(text, screen)).toBe(zoom);
  });
});
