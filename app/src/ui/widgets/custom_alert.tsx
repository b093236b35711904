/*
 * Builds an alert card and offers a helper that shows it through the navigation service. The
 * helper passes the card to showDialog and waits; the card takes its own route from useRoute, and
 * "Close" pops that route with null. On mounting, the card scales in along sampled points of an
 * elastic curve.
 */
import { useLayoutEffect, useRef, type JSX } from 'react';

import { SuperIcon } from '../../core/models/super_icon_model';
import { useRoute, type NavigationService } from '../../others/navigation_service';
import { Style, withOpacity } from '../style';
import { elasticInOut, sampleCurve } from './curves';

export interface CustomAlertProps {
  /** The picture at the top, such as "assets/images/alert.svg". */
  imagePath: string;
  /**
   * Shown as the heading and also used as the dialog's accessible name.
   */
  title: string;
  /** May hold line breaks. */
  message: string;
}

/**
 * The 61 samples of the curve are spread over this time, 7.5 ms apart.
 */
const entranceMs = 450;

/** The app's alert: picture, title, message and a "Close" button that closes the dialog without a value. */
export function CustomAlert({ imagePath, title, message }: CustomAlertProps): JSX.Element {
  const route = useRoute();
  const card = useRef<HTMLDivElement>(null);

  // A layout effect runs before the browser paints, so the card is not seen at full size before it
  // starts from scale 0.
  useLayoutEffect(() => {
    const element = card.current;
    // Where the Web Animations API is absent, the card simply stands at full size.
    if (!element || typeof element.animate !== 'function') return;
    // The samples already hold the curve's shape, so the timing stays linear; another easing would
    // bend it a second time. The last sample is scale 1, the card's resting size, so nothing jumps
    // when the animation ends.
    const animation = element.animate(
      sampleCurve(elasticInOut).map(({ offset, value }) => ({ offset, transform: `scale(${value})` })),
      { duration: entranceMs, easing: 'linear' },
    );
    return () => animation.cancel();
  }, []);

  return (
    <div
      ref={card}
      role="alertdialog"
      aria-label={title}
      style={{
        width: 315,
        maxWidth: '100%',
        background: Style.boxBackgroundColor,
        borderRadius: 20,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        overflow: 'hidden',
        fontFamily: Style.fontFamily,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 24 }}>
        <SuperIcon iconID={imagePath} size={50} />
      </div>
      <div
        style={{
          color: Style.foregroundColor,
          fontSize: 16,
          fontWeight: 600,
          textAlign: 'center',
          padding: '16px 20px 0',
        }}
      >
        {title}
      </div>
      <div
        style={{
          color: Style.foregroundColor,
          fontSize: 14,
          fontWeight: 500,
          textAlign: 'center',
          padding: '8px 20px 20px',
          whiteSpace: 'pre-line',
        }}
      >
        {message}
      </div>
      <div style={{ height: 1, background: withOpacity(Style.foregroundColor, 0.12) }} />
      <button
        type="button"
        onClick={() => route.pop(null)}
        style={{
          background: 'transparent',
          border: 0,
          color: Style.foregroundColor,
          fontFamily: Style.fontFamily,
          fontSize: 15,
          fontWeight: 600,
          padding: '14px 0',
          cursor: 'pointer',
        }}
      >
        Close
      </button>
    </div>
  );
}

/** The screens' common failure alert: the alert picture, "Oops..." and the message; completes once it is closed. */
export async function showAlertDialog(navigation: NavigationService, message: string): Promise<void> {
  // The dialog's result is dropped, so callers learn only that the alert has gone.
  await navigation.showDialog(<CustomAlert imagePath="assets/images/alert.svg" title="Oops..." message={message} />, {
    barrierDismissible: false,
  });
}
