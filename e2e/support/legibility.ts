import type { Page } from 'playwright-core';

/**
 * The texts of the top page whose contrast with what lies under them falls below 4.5:1
 * (3:1 for large text) over the worst picture: the page's layers are composed from each
 * text's own colour down through every background (a solid `linear-gradient` layer over a
 * background colour counts as the two layers it is), the frame's dimming and, under all,
 * a picture that is white or black at that spot.
 */
export function lowContrastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba[] =>
      [...text.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
        const [r, g, b, a] = m[1]!.split(',').map((v) => parseFloat(v));
        return [r!, g!, b!, a ?? 1];
      });
    const over = (top: Rgba, under: [number, number, number]): [number, number, number] => [
      top[0] * top[3] + under[0] * (1 - top[3]),
      top[1] * top[3] + under[1] * (1 - top[3]),
      top[2] * top[3] + under[2] * (1 - top[3]),
    ];
    const luminance = ([r, g, b]: [number, number, number]) => {
      const c = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
    };
    const ratio = (a: [number, number, number], b: [number, number, number]) => {
      const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
      return (x! + 0.05) / (y! + 0.05);
    };
    /** The layers from the element down to the page, topmost first. */
    const layersUnder = (el: Element | null): Rgba[] => {
      const layers: Rgba[] = [];
      for (let node = el; node && !node.classList.contains('page'); node = node.parentElement) {
        const style = getComputedStyle(node);
        const opacity = parseFloat(style.opacity);
        // A solid gradient names its one colour twice; it lies over the background colour.
        const own = [...parse(style.backgroundImage).slice(0, 1), ...parse(style.backgroundColor)];
        for (const layer of own) {
          if (layer[3] > 0) layers.push([layer[0], layer[1], layer[2], layer[3] * opacity]);
        }
        if (node.classList.contains('page-frame')) {
          const dim = node.querySelector('.page-frame__dim');
          if (dim) layers.push(...parse(getComputedStyle(dim).backgroundColor));
        }
      }
      return layers;
    };
    const top = document.querySelector('.page--top');
    if (!top) return ['no page'];
    const framed = !!top.querySelector('.page-frame, .home-overlay');
    const low: string[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement!;
      const text = node.textContent?.trim();
      if (!text || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && parseInt(style.fontWeight, 10) >= 700);
      const needed = large ? 3 : 4.5;
      const layers = layersUnder(el).reverse();
      let worst = Infinity;
      // Over a picture (any colour at that spot) or, without a frame, the page's own black.
      for (const picture of framed ? [255, 0] : [0]) {
        let under: [number, number, number] = [picture, picture, picture];
        for (const layer of layers) under = over(layer, under);
        const color = parse(style.color)[0]!;
        worst = Math.min(worst, ratio(over(color, under), under));
      }
      if (worst < needed) low.push(`${text.slice(0, 12)} ${worst.toFixed(2)}`);
    }
    return low;
  });
}

/**
 * The controls of the top page whose touch target is smaller than 48 across or down where
 * nothing stops it (open space on both sides, neither a neighbour's target nor the screen's
 * edge), and those whose centre a neighbour's target covers. Each is measured along the
 * lines through its centre, by what the browser's hit test finds there.
 */
export function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CONTROLS =
      '[role="button"], [role="link"], [role="checkbox"], [role="tab"], input, .safe-text-field';
    const watch = document.querySelector('.watch')!.getBoundingClientRect();
    const top = document.querySelector('.page--top')!;
    const controlAt = (x: number, y: number): Element | null | 'edge' => {
      if (x < watch.left || x >= watch.right || y < watch.top || y >= watch.bottom) return 'edge';
      const hit = document.elementFromPoint(x, y);
      if (!hit) return 'edge';
      // A field's input and its row are one target.
      return hit.closest(CONTROLS.replace(', input', '')) ?? hit.closest('input') ?? null;
    };
    const name = (el: Element) =>
      (el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '')
        .trim()
        .slice(0, 10) || el.className;
    const found: string[] = [];
    const controls = [...top.querySelectorAll(CONTROLS)].filter(
      (el) =>
        !el.matches('input') &&
        el.getClientRects().length > 0 &&
        !el.closest('[aria-hidden="true"]') &&
        (el.matches('.safe-text-field') || !el.closest('.safe-text-field')),
    );
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      const cx = Math.min(Math.max(box.left + box.width / 2, watch.left), watch.right - 1);
      const cy = Math.min(Math.max(box.top + box.height / 2, watch.top), watch.bottom - 1);
      // Only what shows on the screen can be touched.
      if (box.bottom <= watch.top || box.top >= watch.bottom) continue;
      if (controlAt(cx, cy) !== control) {
        found.push(`${name(control)}: covered at its centre`);
        continue;
      }
      const reach = (dx: number, dy: number) => {
        let d = 0;
        let stop: Element | null | 'edge' = control;
        while (d < 48) {
          stop = controlAt(cx + dx * (d + 1), cy + dy * (d + 1));
          if (stop !== control) break;
          d += 1;
        }
        // Open space lets it grow; a neighbour's target or the edge does not.
        return { d, open: stop === null };
      };
      const [l, r, u, w] = [reach(-1, 0), reach(1, 0), reach(0, -1), reach(0, 1)];
      const width = l.d + r.d + 1;
      const height = u.d + w.d + 1;
      if (width < 48 && l.open && r.open) found.push(`${name(control)}: ${width} wide`);
      if (height < 48 && u.open && w.open) found.push(`${name(control)}: ${height} high`);
    }
    return found;
  });
}
