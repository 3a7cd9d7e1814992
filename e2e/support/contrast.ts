import type { Locator } from '@playwright/test';

/**
 * The contrast ratio of a control's text against the ground it is drawn on: the text's colour, and
 * the first background colour that is not transparent, from the control up through its ancestors.
 */
export function contrastOf(control: Locator): Promise<number> {
  return control.evaluate((el) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const textNode = [el, ...Array.from(el.querySelectorAll('*'))].find((n) => (n.textContent ?? '').trim() !== '' && n.children.length === 0) ?? el;
    const ink = rgb(getComputedStyle(textNode).color);
    let ground: number[] = [255, 255, 255];
    for (let n: Element | null = el; n; n = n.parentElement) {
      const [r, g, b, a = 1] = rgb(getComputedStyle(n).backgroundColor);
      if (a > 0) {
        ground = [r, g, b];
        break;
      }
    }
    const luminance = ([r, g, b]: number[]) => {
      const [lr, lg, lb] = [r, g, b].map((v) => v / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    const [hi, lo] = [luminance(ink), luminance(ground)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  });
}
