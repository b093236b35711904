// What the two analysis pages (net income, categories) share: the share action that captures
// the page's picture, and the captured body below the bar.
import { useRef, useState, type JSX, type ReactNode, type RefObject } from 'react';

import { useNavigation } from '../../../others/navigation_service';
import { showShareScreen } from './share_report/share_screen';
import { Utils } from './share_report/utils';
import { WidgetToImage, type CaptureKey } from './share_report/widget_to_image';

export interface AnalysisShare {
  /** The key of the captured body, set by `AnalysisBody`. */
  captureKey: RefObject<CaptureKey | null>;
  /** Captures the body and opens the share screen with its picture; a failed capture is printed. */
  share(): void;
}

export function useAnalysisShare(): AnalysisShare {
  const navigation = useNavigation();
  const captureKey = useRef<CaptureKey | null>(null);
  const [, setCapturedImage] = useState<Uint8Array | null>(null);
  const share = () =>
    void Utils.capture(captureKey.current)
      .then((picture) => {
        setCapturedImage(picture);
        showShareScreen(navigation, picture);
      })
      .catch((error: unknown) => console.error(error));
  return { captureKey, share };
}

/** The page's body below its bar, in the box the share action captures. */
export function AnalysisBody({ sharing, children }: { sharing: AnalysisShare; children: ReactNode }): JSX.Element {
  return (
    <div className="frosted-bar-room">
      <WidgetToImage
        className="analysis-capture"
        builder={(key) => {
          sharing.captureKey.current = key;
          return <>{children}</>;
        }}
      />
    </div>
  );
}
