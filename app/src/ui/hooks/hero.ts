import { useLayoutEffect, type RefObject } from 'react';

/**
 * Shared-element flights between pages: the element a page leaves from is remembered under a
 * tag when the user taps, and the element with the same tag on the page that opens next flies
 * in from that spot. The navigation layer knows nothing of them; a flight that finds no start
 * (the page was opened some other way) simply does not run.
 */

interface Start {
  rect: DOMRect;
  at: number;
}

const starts = new Map<string, Start>();

/** How long a remembered start stays valid: the next page mounts within a frame or two of the tap. */
const startLifetimeMs = 1000;
export const heroFlightMs = 300;
/** How many frames a landing waits for its element to be laid out before it gives up. */
const maxWaitFrames = 20;

/** Remembers where the element tagged `tag` sits now, for the page about to be opened. */
export function launchHero(tag: string, element: Element | null): void {
  if (!element) return;
  starts.set(tag, { rect: element.getBoundingClientRect(), at: performance.now() });
}

/**
 * Flies the element of `ref` in from where the element of the same tag was launched, once, on
 * mount. As in any hero flight, a copy travels in an overlay above both pages while the real
 * element stays hidden, since the page it sits on is itself still sliding in.
 */
export function useHeroLanding(tag: string, ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const start = starts.get(tag);
    const element = ref.current;
    starts.delete(tag);
    if (!start || !element || performance.now() - start.at > startLifetimeMs || typeof element.animate !== 'function')
      return;
    const previousVisibility = element.style.visibility;
    element.style.visibility = 'hidden';
    // Marked until it has landed, for whoever waits for the page to come to rest.
    element.dataset.heroLanding = tag;
    let flyer: HTMLElement | null = null;
    let animation: Animation | null = null;
    let frame = 0;
    let framesLeft = maxWaitFrames;
    const land = () => {
      flyer?.remove();
      element.style.visibility = previousVisibility;
      delete element.dataset.heroLanding;
    };
    // Ionic's bars lay out their slotted content only once their own elements are ready, which
    // can be a frame or two after the page mounts: the flight waits for the element to have a box.
    const takeOff = () => {
      const end = restingRect(element);
      if (end.width === 0 || end.height === 0) {
        if (--framesLeft > 0) frame = requestAnimationFrame(takeOff);
        else land();
        return;
      }
      flyer = element.cloneNode(true) as HTMLElement;
      flyer.setAttribute('aria-hidden', 'true');
      Object.assign(flyer.style, {
        position: 'fixed',
        left: `${end.left}px`,
        top: `${end.top}px`,
        width: `${end.width}px`,
        height: `${end.height}px`,
        margin: '0',
        zIndex: '100000',
        pointerEvents: 'none',
        transformOrigin: 'left top',
        visibility: 'visible',
        color: getComputedStyle(element).color,
        font: getComputedStyle(element).font,
      });
      document.body.appendChild(flyer);
      const scale = start.rect.height / end.height;
      animation = flyer.animate(
        [
          { transform: `translate(${start.rect.left - end.left}px, ${start.rect.top - end.top}px) scale(${scale})` },
          { transform: 'none' },
        ],
        { duration: heroFlightMs, easing: 'cubic-bezier(0.32, 0.72, 0, 1)' },
      );
      animation.onfinish = land;
      animation.oncancel = land;
    };
    takeOff();
    return () => {
      cancelAnimationFrame(frame);
      if (animation) animation.cancel();
      else land();
    };
  }, [tag, ref]);
}

/** The element's box with the horizontal shift of its sliding ancestors taken away. */
function restingRect(element: HTMLElement): DOMRect {
  const rect = element.getBoundingClientRect();
  let offsetX = 0;
  for (let node: HTMLElement | null = element.parentElement; node; node = node.parentElement) {
    const transform = getComputedStyle(node).transform;
    if (transform && transform !== 'none') offsetX += new DOMMatrixReadOnly(transform).m41;
  }
  return new DOMRect(rect.left - offsetX, rect.top, rect.width, rect.height);
}
