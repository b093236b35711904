import { useEffect, useLayoutEffect, useRef, useState, type JSX, type ReactNode } from 'react';

import { cubicBezier } from './curves';

import './expandable_widget.css';

export interface ExpandableWidgetProps {
  child: ReactNode;
  /** Whether the content is shown; a change unfolds or folds it from wherever it stands. */
  expand: boolean;
}

const durationMs = 500;
const curve = cubicBezier(0.4, 0, 0.2, 1);

/**
 * A panel that unfolds its content to the content's height and folds it away, over 500 ms on a
 * fast-out-slow-in curve; the content stays anchored to the panel's bottom edge while it moves.
 */
export function ExpandableWidget({ child, expand }: ExpandableWidgetProps): JSX.Element {
  // progress runs linearly from 0 (folded) to 1 (unfolded); the curve shapes the height.
  const progress = useRef(0);
  const [shown, setShown] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  const content = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = content.current;
    if (!element) return;
    const measure = () => setContentHeight(element.offsetHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const target = expand ? 1 : 0;
    if (progress.current === target) return;
    let frame = 0;
    let last: number | undefined;
    const step = (now: number) => {
      const elapsed = last === undefined ? 0 : now - last;
      last = now;
      const delta = elapsed / durationMs;
      progress.current = target === 1 ? Math.min(1, progress.current + delta) : Math.max(0, progress.current - delta);
      setShown(progress.current);
      if (progress.current !== target) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // A new flag cancels this run; the next one turns back from the progress reached.
    return () => cancelAnimationFrame(frame);
  }, [expand]);

  const factor = curve(shown);
  return (
    <div
      className="expandable-widget"
      data-expanded={shown === 1 ? 'true' : shown === 0 ? 'false' : 'moving'}
      style={{
        height: contentHeight * factor,
        visibility: shown === 0 ? 'hidden' : undefined,
      }}
    >
      <div ref={content} className="expandable-widget-content">
        {child}
      </div>
    </div>
  );
}
