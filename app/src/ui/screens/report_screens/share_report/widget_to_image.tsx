import { useCallback, useState, type CSSProperties, type JSX, type ReactNode } from 'react';

import './widget_to_image.css';

/** Marks the element a `WidgetToImage` draws into, so `Utils.capture` can render it later. */
export class CaptureKey {
  element: HTMLElement | null = null;
}

export interface WidgetToImageProps {
  /** Draws the content, given the wrapper's key; callers keep the key for `Utils.capture`. */
  builder(key: CaptureKey): ReactNode;
  style?: CSSProperties;
  className?: string;
}

/** A box whose content can be captured as a picture through the key it hands to `builder`. */
export function WidgetToImage({ builder, style, className }: WidgetToImageProps): JSX.Element {
  // One key for the wrapper's life.
  const [key] = useState(() => new CaptureKey());
  const mark = useCallback(
    (element: HTMLDivElement | null) => {
      key.element = element;
    },
    [key],
  );
  return (
    <div
      ref={mark}
      data-capture=""
      className={className ? `widget-capture ${className}` : 'widget-capture'}
      style={style}
    >
      {builder(key)}
    </div>
  );
}
