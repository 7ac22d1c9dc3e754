// What a customer sees, measured on the page: labels, boxes that cover others, shading
// and the contrast of a focus ring.
import sharp from 'sharp';
import type { Locator, Page } from 'playwright-core';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Each labelled field of the shown screen whose label is cut, hidden or outside its field. */
export function labelFaults(screen: Locator): Promise<string[]> {
  return screen.evaluate((root) => {
    const faults: string[] = [];
    for (const item of root.querySelectorAll('ion-item')) {
      const label = item.querySelector<HTMLElement>(
        ':is(ion-input, ion-textarea) .label-text-wrapper .label-text, ion-select [slot="label"]',
      );
      if (!label || !label.textContent?.trim()) continue;
      const name = label.textContent.trim();
      const box = label.getBoundingClientRect();
      const field = item.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) faults.push(`${name}: not shown`);
      if (label.scrollWidth > label.clientWidth + 1) faults.push(`${name}: cut`);
      if (box.top < field.top - 1 || box.bottom > field.bottom + 1)
        faults.push(`${name}: outside its field (${box.top | 0}..${box.bottom | 0})`);
    }
    return faults;
  });
}

export function boxOf(locator: Locator): Promise<Box> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });
}

/** The box of the toast's own card (its host spans the whole screen). */
export function toastBox(page: Page): Promise<Box> {
  return page.locator('ion-toast').evaluate((toast) => {
    const r = toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });
}

export const overlap = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The mean brightness (0 to 255) of a strip of the screen. */
export async function brightness(page: Page, box: Box): Promise<number> {
  const png = await page.screenshot({
    clip: { x: box.left, y: box.top, width: box.right - box.left, height: box.bottom - box.top },
  });
  const { data } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  return data.reduce((sum, v) => sum + v, 0) / data.length;
}

/** The colour of one CSS pixel of the screen, as drawn. */
export async function pixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return [data[0], data[1], data[2]];
}

/** WCAG's contrast ratio of two colours. */
export function contrast(a: readonly number[], b: readonly number[]): number {
  const lum = ([r, g, b]: readonly number[]) => {
    const lin = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** A CSS colour as computed ("rgb(11, 61, 145)") in numbers. */
export function rgb(css: string): [number, number, number] {
  const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return [r, g, b];
}
