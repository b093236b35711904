import { IonTitle } from '@ionic/react';
import { useLayoutEffect, useRef, type ComponentProps, type JSX } from 'react';

/** Room kept between the title and the buttons beside it. */
const GAP = 8;

/**
 * A toolbar title centred on the bar that keeps clear of the bar's buttons. Ionic's title lies
 * across the whole bar with a fixed 90 pixels on each side, which the buttons of some bars
 * outgrow (the title then runs under them) while it wastes room beside a single icon (the title
 * is cut with room to spare). Here each side gets what the wider button group needs, so the
 * title stays centred; a title too long for that is placed between the two groups instead, and
 * only a title that does not fit there either is cut with an ellipsis.
 */
export function CentredTitle(props: ComponentProps<typeof IonTitle>): JSX.Element {
  const title = useRef<HTMLIonTitleElement>(null);
  const placed = useRef<{ groups: string; content: string; follower: Follower } | null>(null);
  useLayoutEffect(
    () => () => {
      placed.current?.follower.stop();
      placed.current = null;
    },
    [],
  );
  useLayoutEffect(() => {
    const element = title.current;
    const toolbar = element?.closest('ion-toolbar');
    if (!element || !toolbar) return;
    // A redraw that changed neither the title nor the bar's button groups moves nothing (the
    // observers follow every change of size); one that changed only the title's content places
    // it before the next frame is painted, not in the middle of the page's work.
    const groups = groupsOf(toolbar);
    const content = element.innerHTML;
    const last = placed.current;
    if (last?.groups === groups) {
      if (last.content !== content) {
        last.content = content;
        last.follower.placeBeforePaint();
      }
      return;
    }
    last?.follower.stop();
    placed.current = { groups, content, follower: follow(element, toolbar) };
  });
  return <IonTitle {...props} ref={title} />;
}

/** The bar's button groups by their slots, in order. */
function groupsOf(toolbar: Element): string {
  let groups = '';
  for (const child of toolbar.children) {
    if (child.tagName === 'ION-BUTTONS') groups += `${child.getAttribute('slot') ?? ''};`;
  }
  return groups;
}

interface Follower {
  placeBeforePaint(): void;
  stop(): void;
}

/** Places the title now and whenever a size it depends on changes, until stopped. */
function follow(element: HTMLIonTitleElement, toolbar: Element): Follower {
  let isLive = true;
  // Read afresh each time: a button group's slot is set only once it has mounted, after this.
  const groups = (slots: string) =>
    [...toolbar.children].filter(
      (child): child is HTMLElement =>
        child instanceof HTMLElement &&
        child.tagName === 'ION-BUTTONS' &&
        slots.split(' ').includes(child.getAttribute('slot') ?? ''),
    );
  const place = () => {
    if (!isLive) return;
    // The title spans the bar inside the bar's own padding.
    const bar = element.getBoundingClientRect();
    if (bar.width === 0) return;
    const start = Math.max(
      0,
      ...groups('start secondary').map((group) => group.getBoundingClientRect().right - bar.left),
    );
    const end = Math.max(0, ...groups('end primary').map((group) => bar.right - group.getBoundingClientRect().left));
    const needed = naturalWidth(element);
    const side = Math.max(start, end) + GAP;
    const isCentred = needed <= bar.width - 2 * side;
    element.style.paddingInlineStart = `${isCentred ? side : start + GAP}px`;
    element.style.paddingInlineEnd = `${isCentred ? side : end + GAP}px`;
  };
  const sizes = new ResizeObserver(place);
  for (const observed of [toolbar, element, ...toolbar.querySelectorAll(':scope > ion-buttons')]) {
    sizes.observe(observed);
  }
  void element.componentOnReady?.().then(() => {
    const text = element.shadowRoot?.querySelector('.toolbar-title');
    if (text && isLive) sizes.observe(text);
    place();
  });
  // A web font that arrives later changes the title's width but no box's.
  void document.fonts?.ready.then(place);
  place();
  let frame = requestAnimationFrame(place);
  return {
    placeBeforePaint() {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(place);
    },
    stop() {
      cancelAnimationFrame(frame);
      isLive = false;
      sizes.disconnect();
    },
  };
}

/** The width the title's text takes uncut, whatever room it has now. */
function naturalWidth(title: HTMLElement): number {
  const text = title.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
  if (!text) return 0;
  const width = text.style.width;
  text.style.width = 'max-content';
  const natural = text.getBoundingClientRect().width;
  text.style.width = width;
  return natural;
}
