import { captureElementPng, capturePixelRatio } from '../../../../platform/capture';
import { Style } from '../../../style';
import type { CaptureKey } from './widget_to_image';

export class Utils {
  private constructor() {}

  /**
   * The PNG bytes of a `WidgetToImage`'s content at pixel ratio 3, or null for a null key. A key
   * whose wrapper is not on screen fails.
   */
  static async capture(key: CaptureKey | null | undefined): Promise<Uint8Array | null> {
    if (!key) return null;
    const element = key.element;
    if (!element || !element.isConnected) throw new Error('The section to capture is not on screen');
    return captureElementPng(element, Style.backgroundColor, capturePixelRatio);
  }
}
