// A section of 360 x 200 CSS pixels in a capture wrapper, captured as the report screens do;
// the result is the picture's size in image pixels, or the capture's failure.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';

import { Utils } from '../../ui/screens/report_screens/share_report/utils';
import { WidgetToImage, type CaptureKey } from '../../ui/screens/report_screens/share_report/widget_to_image';
import { Style } from '../../ui/style';
import { useResult } from '../result_view';

/**
 * Decodes the picture to read its real size, so the result is in image pixels: a 360 x 200 section
 * captured at a scale of 2 would give 720 x 400. Bytes that cannot be decoded reject here.
 */
async function sizeOf(png: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
  // Bytes 1 to 3 of a PNG file are the letters P, N and G, so `png` tells whether the data carries
  // that signature whatever type the Blob was given.
  const size = {
    width: bitmap.width,
    height: bitmap.height,
    png: png[1] === 0x50 && png[2] === 0x4e && png[3] === 0x47,
  };
  // Closing frees the bitmap's pixels and sets its width and height to 0, so the size has to be
  // read first.
  bitmap.close();
  return size;
}

export default function ReportCaptureScene() {
  const result = useResult();
  const key = useRef<CaptureKey | null>(null);
  const [shown, setShown] = useState(true);
  return (
    <IonPage>
      <IonContent>
        <IonButton
          onClick={async () => {
            // The try covers both the capture and the decoding of its picture, so a failure of
            // either is shown as a result.
            try {
              const png = await Utils.capture(key.current);
              // A null capture skips `sizeOf` and is shown as null.
              result.show(png && (await sizeOf(png)));
            } catch (error) {
              result.show({ error: String(error) });
            }
          }}
        >
          Capture
        </IonButton>
        <IonButton onClick={() => setShown(false)}>Remove the section</IonButton>
        <IonButton onClick={async () => result.show(await Utils.capture(null))}>Capture no key</IonButton>
        {shown && (
          <WidgetToImage
            style={{ width: 'fit-content' }}
            builder={(captureKey) => {
              // Stored in a ref because it is set during rendering, where a state update would
              // cause another render. Removing the section does not clear it, so Capture then
              // passes the key of a section no longer on the page.
              key.current = captureKey;
              return (
                <div
                  style={{
                    width: 360,
                    height: 200,
                    background: Style.boxBackgroundColor,
                    color: Style.foregroundColor,
                  }}
                >
                  A section
                </div>
              );
            }}
          />
        )}
        {result.view}
      </IonContent>
    </IonPage>
  );
}
