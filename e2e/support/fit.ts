import { expect, type Page } from '@playwright/test';

/**
 * A text that may be cut on purpose, with the reason: a selector of the text element and a note
 * of why (a line limit the screen is meant to have).
 */
export type AllowedCut = { selector: string; reason: string };

/**
 * What does not fit on the page as it is drawn now, in words:
 * - the page, or a part of it, scrolls sideways;
 * - a text is cut off: clipped by a box around it that does not scroll that way, or by its own
 *   line limit or ellipsis (unless `allowedCuts` says the screen means it);
 * - a text runs out of the shape it is drawn on (the nearest box around it with a fill or a
 *   border), like a label out of its tile;
 * - two texts the engineer can see are drawn over each other.
 * Texts under a modal layer (behind a dialog's scrim) are not looked at. A message that floats
 * over the screen and lets taps through (a toast) is checked for cuts and spills only: it is over
 * the screen by design (where it must not sit is a journey's own check).
 */
export async function misfits(page: Page, allowedCuts: AllowedCut[] = []): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page.evaluate((allowed) => {
    const out: string[] = [];
    const name = (el: Element) => {
      const id = el.closest('[data-testid]')?.getAttribute('data-testid');
      const text = (el.textContent ?? '').trim().slice(0, 30);
      return `"${text}"${id ? ` [${id}]` : ''}`;
    };
    const view = { w: innerWidth, h: innerHeight };
    const rectText = (r: DOMRect) => `${Math.round(r.x)},${Math.round(r.y)} ${Math.round(r.width)}x${Math.round(r.height)}`;
    const scroller = document.scrollingElement!;
    if (scroller.scrollWidth > view.w + 1) out.push(`the page scrolls sideways (${scroller.scrollWidth} px in ${view.w})`);

    const all = Array.from(document.body.querySelectorAll('*'));
    const visible = (el: Element) => {
      const b = el.getBoundingClientRect();
      return b.width > 0 && b.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    for (const el of all) {
      if (!(el instanceof HTMLElement) || !visible(el)) continue;
      const s = getComputedStyle(el);
      if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1) {
        out.push(`${name(el)} scrolls sideways (${el.scrollWidth} px in ${el.clientWidth})`);
      }
    }

    // The texts: each element's own text, as the lines it is drawn in.
    type Shown = { el: HTMLElement; rects: DOMRect[]; free: boolean };
    const texts: Shown[] = [];
    for (const el of all) {
      if (!(el instanceof HTMLElement) || el.closest('svg')) continue;
      const nodes = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim());
      const isField = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
      if (!nodes.length && !isField) continue;
      if (!visible(el)) continue;
      let rects: DOMRect[] = [];
      if (isField) rects = [el.getBoundingClientRect()];
      else {
        for (const n of nodes) {
          const range = document.createRange();
          range.selectNodeContents(n);
          rects.push(...Array.from(range.getClientRects()).filter((r) => r.width > 0.5 && r.height > 0.5));
        }
      }
      // What a box that clips its own text (a line limit) holds back is not drawn.
      if (!isField && getComputedStyle(el).overflow !== 'visible') {
        const own = el.getBoundingClientRect();
        rects = rects.filter((r) => r.bottom > own.top + 1 && r.top < own.bottom - 1 && r.right > own.left + 1 && r.left < own.right - 1);
      }
      if (!rects.length) continue;
      // A message that lets taps through (a toast) is on top wherever it is; anything else is seen
      // where the browser would hit it.
      const free = getComputedStyle(el).pointerEvents === 'none' && !!el.closest('[role=status],[role=alert],[aria-live]');
      texts.push({ el, rects, free });
    }
    const onTop = (t: Shown) =>
      t.free ||
      t.rects.some((r) => {
        const x = Math.min(Math.max(r.x + r.width / 2, 0), view.w - 1);
        const y = Math.min(Math.max(r.y + r.height / 2, 0), view.h - 1);
        const hit = document.elementFromPoint(x, y);
        return !!hit && (t.el.contains(hit) || getComputedStyle(hit).pointerEvents === 'none');
      });
    const seen = texts.filter((t) => {
      const b = t.el.getBoundingClientRect();
      return b.bottom > 0 && b.top < view.h && b.right > 0 && b.left < view.w && onTop(t);
    });

    const allowedCut = (el: Element) => allowed.some((a) => el.closest(a.selector));
    for (const t of seen) {
      const s = getComputedStyle(t.el);
      // Cut by its own limit: a line clamp or an ellipsis with more text than room.
      const own =
        !(t.el instanceof HTMLInputElement) &&
        ((s.overflowY !== 'visible' && t.el.scrollHeight > t.el.clientHeight + 1) ||
          (s.overflowX !== 'visible' && t.el.scrollWidth > t.el.clientWidth + 1));
      if (own && !allowedCut(t.el)) out.push(`${name(t.el)} is cut by its own line limit`);
      // Cut by a box around it, in a direction no box between them scrolls (what a scroll view
      // holds beyond its edge is scrolled to, whatever clips the scroll view itself).
      let scrollsX = false;
      let scrollsY = false;
      for (let a = t.el.parentElement; a && a !== document.body; a = a.parentElement) {
        const as = getComputedStyle(a);
        const box = a.getBoundingClientRect();
        const scrolls = (o: string) => o === 'auto' || o === 'scroll';
        const clipsX = !scrollsX && as.overflowX !== 'visible' && !scrolls(as.overflowX);
        const clipsY = !scrollsY && as.overflowY !== 'visible' && !scrolls(as.overflowY);
        const cut = t.rects.find(
          (r) => (clipsX && (r.left < box.left - 1 || r.right > box.right + 1)) || (clipsY && (r.top < box.top - 1 || r.bottom > box.bottom + 1)),
        );
        if (cut && !allowedCut(t.el)) {
          out.push(`${name(t.el)} is cut off by ${a.getAttribute('data-testid') ?? a.tagName.toLowerCase()} (${rectText(cut)} in ${rectText(box)})`);
          break;
        }
        scrollsX ||= scrolls(as.overflowX);
        scrollsY ||= scrolls(as.overflowY);
      }
      // Out of the shape it is drawn on.
      for (let a = t.el.parentElement; a && a !== document.body; a = a.parentElement) {
        const as = getComputedStyle(a);
        const filled = as.backgroundColor !== 'rgba(0, 0, 0, 0)' && as.backgroundColor !== 'transparent';
        const framed = ['Top', 'Right', 'Bottom', 'Left'].some(
          (side) => parseFloat(as.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 && as.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none',
        );
        if (!filled && !framed) continue;
        const box = a.getBoundingClientRect();
        // A shape wider or taller than the window is the page, not a shape around the text.
        if (box.width >= view.w && box.height >= view.h) break;
        const spill = t.rects.find((r) => r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1);
        if (spill) out.push(`${name(t.el)} runs out of ${a.getAttribute('data-testid') ?? 'its box'} (${rectText(spill)} in ${rectText(box)})`);
        break;
      }
    }

    // Drawn over each other.
    const overlaps = (p: DOMRect, q: DOMRect) =>
      Math.min(p.right, q.right) - Math.max(p.left, q.left) > 1 && Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 1;
    const laidOut = seen.filter((t) => !t.free);
    for (let i = 0; i < laidOut.length; i++) {
      for (let j = i + 1; j < laidOut.length; j++) {
        const [a, b] = [laidOut[i], laidOut[j]];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (a.rects.some((p) => b.rects.some((q) => overlaps(p, q)))) out.push(`${name(a.el)} and ${name(b.el)} are drawn over each other`);
      }
    }
    return [...new Set(out)];
  }, allowedCuts);
}

/** Fails with every misfit of the page as it is drawn now. */
export async function expectFits(page: Page, where: string, allowedCuts: AllowedCut[] = []): Promise<void> {
  expect(await misfits(page, allowedCuts), `${where}: what does not fit`).toEqual([]);
}
