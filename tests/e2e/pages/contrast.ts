import type { Page } from 'playwright-core';

/**
 * Every visible text on the page whose contrast with what lies under it is below `minimum`, as
 * "ratio text". The backdrop is found at the text's centre through the painted layers (so a text over
 * a sibling overlay counts that overlay), composited over the page's canvas; disabled controls are
 * left out, as they are not meant to be read.
 */
export async function lowContrastTexts(page: Page, minimum = 4.5): Promise<string[]> {
  // A bar or dialog still fading in is measured once it has arrived.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  return page.evaluate((min) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const m = css.match(/rgba?\(([^)]+)\)/);
      if (!m?.[1]) return [0, 0, 0, 0];
      const [r = 0, g = 0, b = 0, a = 1] = m[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [r, g, b, a];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => (top[i] ?? 0) * a + (under[i] ?? 0) * (1 - a)).concat(1) as Rgba;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const opacityOf = (el: Element | null): number => {
      let o = 1;
      for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    const html = document.documentElement;
    let canvas = parse(getComputedStyle(html).backgroundColor);
    if (canvas[3] === 0) canvas = parse(getComputedStyle(document.body).backgroundColor);
    if (canvas[3] === 0)
      canvas = getComputedStyle(html).colorScheme.includes('dark') ? [18, 18, 18, 1] : [255, 255, 255, 1];

    const found: string[] = [];
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!own || el.closest('[disabled], .Mui-disabled, [aria-disabled="true"], [aria-hidden="true"]'))
        continue;
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (style.visibility !== 'visible' || box.width === 0 || box.height === 0) continue;
      // A text scrolled out of sight is measured where it is seen, not against the screen's edge.
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const stack = document.elementsFromPoint(x, y);
      const at = stack.indexOf(el);
      // Layers under the text, bottom first; the text element's own background included.
      const layers = (at >= 0 ? stack.slice(at) : [el, ...stack]).reverse();
      let backdrop = canvas;
      for (const layer of layers) {
        const bg = parse(getComputedStyle(layer).backgroundColor);
        backdrop = over([bg[0], bg[1], bg[2], bg[3] * opacityOf(layer)], backdrop);
      }
      const fg = parse(style.color);
      const text = over([fg[0], fg[1], fg[2], fg[3] * opacityOf(el)], backdrop);
      const [hi, lo] = [luminance(text), luminance(backdrop)].sort((a, b) => b - a) as [number, number];
      const ratio = (hi + 0.05) / (lo + 0.05);
      if (ratio < min) found.push(`${ratio.toFixed(2)} ${own.slice(0, 40)}`);
    }
    return found;
  }, minimum);
}
