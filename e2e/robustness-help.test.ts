/*
 * Lists the help tab's screens for robustnessSuite, each with the taps that reach it and the
 * endpoints whose replies are to be malformed. The longer paths are built from the shorter ones,
 * so changing an early tap changes every path that goes through it.
 */
import { robustnessSuite, tapOn, taps } from './robustness';

const item = (text: string) => tapOn('velka-help-item', text);
const workshop = item('ติดต่อช่าง/ศูนย์บริการ');
const headOffice = taps(workshop, item('สำนักงานใหญ่'));
/**
 * Three taps in all: workshop, head office, then the sub-topic. The call list case adds a fourth.
 */
const conversation = taps(headOffice, item('สอบถามงานซ่อมและตรวจเช็ค'));
const sales = item('ติดต่อฝ่ายขาย');

// Two cases may share a path, as with workshop and headOffice, so that each endpoint gets a case
// of its own.
robustnessSuite('the help tab with malformed replies', [
  { name: 'help topics', tab: 'ช่วยเหลือ', endpoints: ['topicchat'] },
  { name: 'topic step', tab: 'ช่วยเหลือ', open: workshop, endpoints: ['selecttopicchat'] },
  { name: 'workshop branches', tab: 'ช่วยเหลือ', open: workshop, endpoints: ['listsaka'] },
  { name: 'branch step', tab: 'ช่วยเหลือ', open: headOffice, endpoints: ['selecttopicchatm'] },
  { name: 'sub-topics', tab: 'ช่วยเหลือ', open: headOffice, endpoints: ['subtopicchat'] },
  {
    name: 'conversation',
    tab: 'ช่วยเหลือ',
    open: conversation,
    endpoints: ['selectsubtopicchat', 'detailtopicchat', 'detailsakachat', 'message'],
  },
  {
    name: 'call list',
    tab: 'ช่วยเหลือ',
    open: taps(conversation, tapOn('ion-fab-button.call-list')),
    endpoints: ['listcall'],
  },
  { name: 'hotline list', tab: 'ช่วยเหลือ', open: item('เบอร์โทรติดต่อด่วน'), endpoints: ['listcallm'] },
  {
    name: 'car buyers referred',
    tab: 'ช่วยเหลือ',
    open: taps(sales, item('แนะนำเพื่อนซื้อรถ')),
    endpoints: ['listcommsale'],
  },
]);
