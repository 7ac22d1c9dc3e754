/*
 * Hands the Service tab's screens and the Info tab's root to the shared suite, which answers each
 * case's endpoints with one bad body after another. A case without `open` tests the tab root
 * through a pull; car detail needs two taps, passing a car list whose own endpoint still answers
 * properly.
 */
import { robustnessSuite, tap, taps } from './robustness';

robustnessSuite('the Service and Info tabs with malformed replies', [
  {
    name: 'Service home',
    tab: 'Service',
    endpoints: ['customer_service', 'customer_bp', 'badge', 'beacon'],
  },
  {
    name: 'document type step',
    tab: 'Service',
    open: tap('ข้อมูลรถและประวัติการเข้ารับบริการ'),
    endpoints: ['listcarcus'],
  },
  {
    name: 'car list',
    tab: 'Service',
    open: tap('ข้อมูลรถและประวัติการเข้ารับบริการ'),
    endpoints: ['listcarcus2'],
  },
  {
    name: 'car detail',
    tab: 'Service',
    open: taps(tap('ข้อมูลรถและประวัติการเข้ารับบริการ'), tap('ทะเบียนรถ : ชม กข-1234')),
    endpoints: ['detailcar', 'detailcar2', 'CRepair', 'CRepair2', 'CBP', 'CBP2', 'KangSom'],
  },
  {
    name: 'bookings',
    tab: 'Service',
    open: tap('จองบริการตรวจเช็คระยะ'),
    endpoints: ['listservicereserve'],
  },
  {
    name: 'quotation list',
    tab: 'Service',
    open: tap('สอบถามราคาเคาะทำสี'),
    endpoints: ['listqbp'],
  },
  { name: 'Info', tab: 'ข้อมูล', endpoints: ['getpoint'] },
]);
