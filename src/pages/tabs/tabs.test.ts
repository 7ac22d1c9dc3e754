import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TabsPage } from './tabs';
import { loginReply, setUpScreenTest, settle } from '../../testing/harness';

describe('TabsPage', () => {
  it('creates a tab root only when its tab is first selected, once', async () => {
    const { nav } = await setUpScreenTest({ stored: loginReply() });
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    await settle();
    expect(nav.roots).toEqual(['HomePage']);

    const tabs = fixture.debugElement.query(By.directive(IonTabs)).injector.get(IonTabs);
    await tabs.select('contact');
    await tabs.select('service');
    await tabs.select('contact');
    await settle();
    expect(nav.roots).toEqual(['HomePage', 'ContactPage']);
  });

  it('shows the six tabs in order', async () => {
    await setUpScreenTest({ stored: loginReply() });
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    const labels = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-tab-button'),
    ].map((b) => b.textContent?.trim());
    expect(labels).toEqual(['Service', 'โปรโมชั่น', 'Velka', 'ช่วยเหลือ', 'Navi', 'ข้อมูล']);
  });
});
