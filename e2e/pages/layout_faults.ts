// Finds what a user sees as a layout fault on the screen as it stands: a text cut short while it
// has room to be shown whole, a text or control running off the screen, a text overlapping
// another text or control, and an icon squeezed out of its square.
import type { Page } from '@playwright/test';

/** Runs in the page: the faults of the topmost layer (the sheet or dialog on top, else the page). */
function findLayoutFaults(): string[] {
  const width = window.innerWidth;
  const height = window.innerHeight;
  interface Box {
    left: number;
    top: number;
    right: number;
    bottom: number;
  }
  const box = (r: DOMRect | Box): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
  const area = (b: Box) => Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top);
  const meet = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const isEmpty = (b: Box) => b.right - b.left < 0.5 || b.bottom - b.top < 0.5;
  /** The part of a box that counts for overlaps: glyph boxes of neighbouring lines may touch. */
  const core = (b: Box): Box => {
    const dy = (b.bottom - b.top) * 0.25;
    return { left: b.left + 1, top: b.top + dy, right: b.right - 1, bottom: b.bottom - dy };
  };
  const parentOf = (node: Node): Element | null => {
    if (node instanceof Element && node.assignedSlot) return node.assignedSlot;
    if (node instanceof Text && node.assignedSlot) return node.assignedSlot;
    const parent = node.parentNode;
    if (parent instanceof ShadowRoot) return parent.host;
    return parent instanceof Element ? parent : null;
  };
  const isInside = (inner: Node, outer: Element) => {
    for (let at: Element | null = parentOf(inner); at; at = parentOf(at)) if (at === outer) return true;
    return inner === outer;
  };
  const describe = (element: Element, text?: string) => {
    const id = element.getAttribute('data-testid') ?? element.getAttribute('aria-label');
    const what =
      text !== undefined
        ? `"${text.slice(0, 40)}"`
        : `<${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? `.${element.className.split(' ')[0]}` : ''}>`;
    if (id) return `${what} (${id})`;
    const named = element.parentElement?.closest('[data-testid], [aria-label]');
    const around = named?.getAttribute('data-testid') ?? named?.getAttribute('aria-label');
    return around ? `${what} in (${around})` : what;
  };
  const shown = (element: Element) => {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    for (let at: Element | null = element; at; at = parentOf(at)) {
      if (at.classList.contains('nav-hidden')) return false;
    }
    return true;
  };

  /**
   * The part of the screen where a box can be seen, and the boxes that do not scroll (overflow
   * hidden) which cut some of `full` off.
   */
  const clipOf = (node: Node, full: Box): { clip: Box; cutters: Element[]; scrolled: Box } => {
    let clip: Box = { left: 0, top: 0, right: width, bottom: height };
    // What the boxes that scroll show of it: the rest is scrolled away, not off the screen.
    let scrolled: Box = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
    const cutters: Element[] = [];
    for (let at = parentOf(node); at; at = parentOf(at)) {
      const style = getComputedStyle(at);
      const x = style.overflowX;
      const y = style.overflowY;
      if (x === 'visible' && y === 'visible') continue;
      const r = at.getBoundingClientRect();
      const next = {
        left: x === 'visible' ? clip.left : Math.max(clip.left, r.left),
        right: x === 'visible' ? clip.right : Math.min(clip.right, r.right),
        top: y === 'visible' ? clip.top : Math.max(clip.top, r.top),
        bottom: y === 'visible' ? clip.bottom : Math.min(clip.bottom, r.bottom),
      };
      const scrolls = [x, y].some((v) => v === 'auto' || v === 'scroll');
      if (!scrolls && area(meet(full, next)) < area(meet(full, clip)) - 1) cutters.push(at);
      if (scrolls) scrolled = meet(scrolled, box(r));
      clip = next;
    }
    return { clip, cutters, scrolled };
  };

  const modals = [...document.querySelectorAll('ion-modal')].filter((m) => !m.classList.contains('overlay-hidden'));
  const layer: Element = modals.at(-1) ?? document.body;
  const belongs = (node: Node) => layer !== document.body || !modals.some((m) => isInside(node, m));

  interface TextRun {
    element: Element;
    text: string;
    full: Box;
    seen: Box;
    /** Where it reaches, the parts scrolled out of view left out. */
    reach: Box;
    cut: boolean;
    /** Cut at a width the layout sets on purpose (a column's maximum width). */
    capped: boolean;
  }
  /** Whether the box that cuts a text, or one just around it, stands at its own maximum width. */
  const isCapped = (cutter: Element): boolean => {
    let at: Element | null = cutter;
    for (let depth = 0; at && depth < 3; depth++, at = parentOf(at)) {
      const max = getComputedStyle(at).maxWidth;
      // 100% only keeps a box within its parent; the parent's own width is what counts then.
      if (max === 'none' || max === '100%') continue;
      const parent = parentOf(at);
      const parentStyle = parent ? getComputedStyle(parent) : null;
      const room =
        parent && parentStyle
          ? parent.clientWidth - parseFloat(parentStyle.paddingLeft) - parseFloat(parentStyle.paddingRight)
          : width;
      const limit = max.endsWith('%') ? (parseFloat(max) / 100) * room : parseFloat(max);
      if (at.getBoundingClientRect().width >= limit - 1) return true;
    }
    return false;
  };
  const texts: TextRun[] = [];
  const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim();
    const element = node.parentElement;
    if (!text || !element || !belongs(node) || !shown(element)) continue;
    if (element.closest('svg, style, script, template, [data-layout-ignore]')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const full = box(range.getBoundingClientRect());
    if (isEmpty(full)) continue;
    const { clip, cutters, scrolled } = clipOf(node, full);
    const seen = meet(full, clip);
    if (isEmpty(seen)) continue;
    const isEllipsed =
      getComputedStyle(element).textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 0.5;
    // Glyph boxes stand a little above and below their line, and a box that clips may cut
    // that off unseen; a cut across a third of the height, or at the side, is what shows.
    const hiddenX = full.right - full.left - (seen.right - seen.left);
    const hiddenY = full.bottom - full.top - (seen.bottom - seen.top);
    const cut = isEllipsed || (cutters.length > 0 && (hiddenX > 1 || hiddenY > (full.bottom - full.top) / 3));
    const reach = meet(full, scrolled);
    texts.push({ element, text, full, seen, reach, cut, capped: cut && isCapped(isEllipsed ? element : cutters[0]) });
  }

  const controls = [
    ...layer.querySelectorAll(
      'button, ion-button, input, textarea, select, ion-icon, img, ion-toggle, [role="button"]',
    ),
  ].filter((c) => belongs(c) && shown(c) && !c.closest('[data-layout-ignore]'));
  const controlBoxes = controls
    .map((element) => {
      const full = box(element.getBoundingClientRect());
      const { clip, scrolled } = clipOf(element, full);
      return { element, seen: meet(full, clip), reach: meet(full, scrolled) };
    })
    .filter((c) => !isEmpty(c.seen));

  const faults: string[] = [];
  for (const run of texts) {
    const { element, text, full, seen, reach } = run;
    if (reach.left < -0.5 || reach.right > width + 0.5 || reach.bottom > height + 0.5) {
      faults.push(`${describe(element, text)} runs off the screen`);
    }
    const others = [
      ...texts
        .filter((t) => t !== run)
        .map((t) => ({ element: t.element, seen: t.seen, label: describe(t.element, t.text) })),
      ...controlBoxes
        .filter((c) => !isInside(element, c.element) && !isInside(c.element, element))
        .map((c) => ({ ...c, label: describe(c.element) })),
    ].filter((o) => o.element !== element || o.seen !== seen);
    const overlapped = others.find(
      (o) => !isInside(o.element, element) && !isInside(element, o.element) && !isEmpty(meet(core(seen), core(o.seen))),
    );
    if (overlapped) faults.push(`${describe(element, text)} overlaps ${overlapped.label}`);
    if (run.cut && !run.capped) {
      const fitsScreen = full.left >= -0.5 && full.right <= width + 0.5;
      const blocked = others.some((o) => !isInside(o.element, element) && !isEmpty(meet(core(full), core(o.seen))));
      if (fitsScreen && !blocked) faults.push(`${describe(element, text)} is cut while it has room`);
    }
  }
  for (const { element, reach } of controlBoxes) {
    if (reach.left < -0.5 || reach.right > width + 0.5) faults.push(`${describe(element)} runs off the screen`);
  }
  // Icons are drawn square: one a row has narrowed (or flattened) is squeezed...
  for (const icon of controls.filter((c) => c.tagName === 'ION-ICON')) {
    const r = icon.getBoundingClientRect();
    const long = Math.max(r.width, r.height);
    if (long > 4 && Math.min(r.width, r.height) / long < 0.7) {
      faults.push(`${describe(icon)} is squeezed to ${r.width.toFixed(1)} x ${r.height.toFixed(1)}`);
    }
    // ...or its box is whole but one around it that does not scroll shows only part of it.
    const full = box(r);
    const { clip, cutters } = clipOf(icon, full);
    const seen = meet(full, clip);
    if (cutters.length > 0 && !isEmpty(seen) && area(seen) < 0.7 * area(full)) {
      const shown = seen.right - seen.left;
      faults.push(`${describe(icon)} is cut to ${shown.toFixed(1)} of its ${r.width.toFixed(1)} pixels`);
    }
  }
  return [...new Set(faults)];
}

/** The layout faults of the screen on top, as sentences. */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(findLayoutFaults);
}
