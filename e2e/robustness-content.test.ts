/*
 * Lists four screens for robustnessSuite, each with its tab, any taps that lead further in, and
 * the endpoints whose replies are to be malformed.
 */
import { robustnessSuite, tap, tapOn, taps } from './robustness';

robustnessSuite('the promotions, dealer, survey and referral screens with malformed replies', [
  { name: 'promotions', tab: 'โปรโมชั่น', endpoints: ['promotion'] },
  { name: 'dealer branches', tab: 'Velka', endpoints: ['velka'] },
  {
    name: 'survey questions',
    tab: 'Service',
    open: taps(tap('แบบประเมินความพึงพอใจ'), tap('ทะเบียนรถ : ชม กข-1234')),
    endpoints: ['listqform'],
  },
  {
    name: 'service referrals',
    tab: 'Service',
    open: tapOn('ion-button', 'แนะนำเพื่อนเข้ารับบริการ'),
    endpoints: ['listcommservice'],
  },
]);
