/*
 * Shows up to three report pictures as pages of a carousel and turns the current page's picture
 * into a JPEG to share or save. The carousel works out the page from its scroll position and
 * passes the index up; the sheet keeps that index and picks the PNG bytes with it. Conversion
 * waits until a button is tapped, so paging costs none. An error thrown by either action ends at
 * the button, which logs it.
 */
import { IonIcon } from '@ionic/react';
import { downloadOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type CSSProperties, type JSX } from 'react';

import { pictureName } from '../../../../core/models/report_figures';
import { useNavigation, type NavigationService } from '../../../../others/navigation_service';
import { pngToJpeg } from '../../../../platform/capture';
import { requestPermission, saveImageToGallery, shareFile } from '../../../../platform/share';
import { Style } from '../../../style';
import { CustomAlert } from '../../../widgets/custom_alert';
import { SheetToolbar } from '../../../widgets/sheet_toolbar';

import './share_screen.css';

export interface ShareScreenProps {
  image1: Uint8Array | null;
  image2?: Uint8Array | null;
  image3?: Uint8Array | null;
}

/** A page takes 0.8 of the carousel's width (share_screen.css lays the pages out at that width). */
const pageFraction = 0.8;

/**
 * The "Share" sheet: the pictures that are not null in a carousel, "SHARE" and "SAVE". Both
 * buttons use the picture on the page shown.
 */
export function ShareScreen(props: ShareScreenProps): JSX.Element {
  const navigation = useNavigation();
  // Depends on the three images, not on `props`, so the array keeps its identity while the page
  // changes; the carousel rebuilds its object URLs whenever this array is a new one. Nulls are
  // dropped before indexing: with only the second and third image given, page 0 is the second
  // image.
  const pictures = useMemo(
    () => [props.image1, props.image2 ?? null, props.image3 ?? null].filter((p): p is Uint8Array => p !== null),
    [props.image1, props.image2, props.image3],
  );
  const [currentIndex, setCurrentIndex] = useState(0);
  // The name is formed when the sheet is drawn: two shares without a page change reuse it.
  const name = pictureName();
  // The index is clamped in case the list has shrunk: index 2 with one picture left gives 0. With
  // no pictures the lookup is at -1, which yields null, and both buttons then do nothing.
  const chosen = pictures[Math.min(currentIndex, pictures.length - 1)] ?? null;

  const share = async () => {
    if (!chosen) return;
    const jpeg = await pngToJpeg(chosen, Style.backgroundColor, 1);
    const file = new File([jpeg], `${name}.jpg`, { type: 'image/jpeg' });
    // The sharing sheet is not awaited.
    shareFile(file).catch((error: unknown) => console.error(error));
  };

  const save = async () => {
    if (!chosen) return;
    // The permissions are asked for one after the other, and any answer but "granted" ends the
    // save before the conversion, with no dialog.
    if ((await requestPermission('storage')) !== 'granted') return;
    if ((await requestPermission('photos')) !== 'granted') return;
    const jpeg = await pngToJpeg(chosen, Style.backgroundColor, 1);
    const answer = await saveImageToGallery(jpeg, `${name}.jpg`);
    // Only an explicit true counts as success; a missing `isSuccess` shows the error dialog.
    await showSaveResult(navigation, answer.isSuccess === true);
  };

  return (
    <div className="share-sheet">
      <SheetToolbar title="Share" background={Style.appBarColor} />
      <Carousel pictures={pictures} onPage={setCurrentIndex} />
      <div className="share-actions">
        <ActionButton label="SHARE" icon={shareSocialOutline} color={Style.incomeColor2} onTap={share} />
        <ActionButton label="SAVE" icon={downloadOutline} color={Style.successColor} onTap={save} />
      </div>
    </div>
  );
}

function Carousel(props: { pictures: Uint8Array[]; onPage(index: number): void }): JSX.Element {
  const { pictures, onPage } = props;
  const strip = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  // The URLs keep the order of the pictures, so one index serves both lists.
  const urls = useMemo(
    () => pictures.map((p) => URL.createObjectURL(new Blob([p as BlobPart], { type: 'image/png' }))),
    [pictures],
  );
  // An object URL keeps its bytes in memory until it is revoked. The cleanup closes over its own
  // `urls`, so a new picture list releases the old set and unmounting releases the last one.
  useEffect(() => () => urls.forEach((url) => URL.revokeObjectURL(url)), [urls]);

  const onScroll = () => {
    const element = strip.current;
    if (!element) return;
    const pageWidth = element.clientWidth * pageFraction;
    // Rounding makes the page change halfway: at a width of 400 a page is 320 wide, so a scroll of
    // 500 gives 1.56 and page 2. The outer max comes last so that an empty list, whose upper bound
    // is -1, still gives 0.
    const index = Math.max(0, Math.min(pictures.length - 1, Math.round(element.scrollLeft / pageWidth)));
    // Scroll events arrive many times during one swipe; the sheet is told only when the page
    // differs, which spares it a render for each event.
    if (index !== page) {
      setPage(index);
      onPage(index);
    }
  };

  return (
    <div ref={strip} data-testid="share-carousel" className="share-carousel" onScroll={onScroll}>
      {pictures.map((_, index) => (
        <div key={index} data-testid="share-page" className="share-page" data-current={index === page ? '' : undefined}>
          <img src={urls[index]} alt={`Report picture ${index + 1}`} className="share-picture" />
        </div>
      ))}
    </div>
  );
}

/**
 * `onTap` is started but not awaited, so the button stays usable while a share or save runs.
 * Leaving the button also clears the pressed look, since the pointer may then be released
 * elsewhere.
 */
function ActionButton(props: { label: string; icon: string; color: string; onTap(): Promise<void> }): JSX.Element {
  const { label, icon, color, onTap } = props;
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      className={pressed ? 'share-action is-pressed' : 'share-action'}
      style={{ '--share-action-color': color } as CSSProperties}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => void onTap().catch((error: unknown) => console.error(error))}
    >
      <IonIcon icon={icon} className="share-action-icon" />
      {label}
    </button>
  );
}

async function showSaveResult(navigation: NavigationService, isSuccess: boolean): Promise<void> {
  const alert = isSuccess ? (
    <CustomAlert
      imagePath="assets/images/success.svg"
      title="Successfully"
      message={'Image has been saved,\ncheck your gallery.'}
    />
  ) : (
    <CustomAlert
      imagePath="assets/images/error.svg"
      title="Oops..."
      message={'Something was wrong,\nplease try again.'}
    />
  );
  // A tap outside does not close the dialog, and the save action finishes only when this promise
  // settles.
  await navigation.showDialog(alert, { barrierDismissible: false });
}

/** Opens the share sheet as a dismissible bottom sheet, not awaited by the report screens. */
export function showShareScreen(
  navigation: NavigationService,
  image1: Uint8Array | null,
  image2: Uint8Array | null = null,
  image3: Uint8Array | null = null,
): void {
  void navigation.showModalSheet(<ShareScreen image1={image1} image2={image2} image3={image3} />, {
    style: 'material',
    backgroundColor: Style.boxBackgroundColor,
  });
}
