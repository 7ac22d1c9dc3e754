/*
 * Checks the exact tel: address for numbers in many writings, and that a URL parser gives the
 * number back.
 */
import { dialAddress } from './dialler';

describe('the dial address', () => {
  it.each([
    ['053-900-100', 'tel:053-900-100'],
    ['+66 53 900.100', 'tel:+66 53 900.100'],
    ['(053) 111-222', 'tel:(053) 111-222'],
    [1734, 'tel:1734'],
    ['*1112#', 'tel:*1112%23'],
    ['  053\u00a0111\t\t222 ', 'tel:053 111 222'],
    ['0812345678?body=x', 'tel:0812345678'],
    ['javascript:alert(1)//', 'tel:(1)'],
    ['053/900<b>100</b>', 'tel:053900100'],
    [null, 'tel:'],
    [{ tel: '1' }, 'tel:'],
  ])('%j opens %j', (number, address) => {
    expect(dialAddress(number)).toBe(address);
  });

  it('gives an address the URL parser reads back as the same tel: number', () => {
    // A bare # would start the fragment; as %23 it stays in the path, so hash is empty and
    // decoding restores it.
    const url = new URL(dialAddress('+66 (53) 900-100 #2'));
    expect(url.protocol).toBe('tel:');
    expect(url.hash).toBe('');
    expect(decodeURIComponent(url.pathname)).toBe('+66 (53) 900-100 #2');
  });
});
