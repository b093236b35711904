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

export interface ShareScreenProps {
  image1: Uint8Array | null;
  image2?: Uint8Array | null;
  image3?: Uint8Array | null;
}

/** The carousel is 1.2 times as wide as high; a page takes 0.8 of its width. */
const aspect = 1.2;
const pageFraction = 0.8;

/**
 * The "Share" sheet: the pictures that are not null in a carousel, "SHARE" and "SAVE". Both
 * buttons use the picture on the page shown.
 */
export function ShareScreen(props: ShareScreenProps): JSX.Element {
  const navigation = useNavigation();
  const pictures = useMemo(
    () => [props.image1, props.image2 ?? null, props.image3 ?? null].filter((p): p is Uint8Array => p !== null),
    [props.image1, props.image2, props.image3],
  );
  const [currentIndex, setCurrentIndex] = useState(0);
  // The name is formed when the sheet is drawn: two shares without a page change reuse it.
  const name = pictureName();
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
    if ((await requestPermission('storage')) !== 'granted') return;
    if ((await requestPermission('photos')) !== 'granted') return;
    const jpeg = await pngToJpeg(chosen, Style.backgroundColor, 1);
    const answer = await saveImageToGallery(jpeg, `${name}.jpg`);
    await showSaveResult(navigation, answer.isSuccess === true);
  };

  return (
    <div style={{ background: Style.boxBackgroundColor, fontFamily: Style.fontFamily, color: Style.foregroundColor }}>
      <SheetToolbar title="Share" background={Style.appBarColor} />
      <Carousel pictures={pictures} onPage={setCurrentIndex} />
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          padding: '8px 16px calc(16px + var(--ion-safe-area-bottom, 0px))',
        }}
      >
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
  const urls = useMemo(
    () => pictures.map((p) => URL.createObjectURL(new Blob([p as BlobPart], { type: 'image/png' }))),
    [pictures],
  );
  useEffect(() => () => urls.forEach((url) => URL.revokeObjectURL(url)), [urls]);

  const onScroll = () => {
    const element = strip.current;
    if (!element) return;
    const pageWidth = element.clientWidth * pageFraction;
    const index = Math.max(0, Math.min(pictures.length - 1, Math.round(element.scrollLeft / pageWidth)));
    if (index !== page) {
      setPage(index);
      onPage(index);
    }
  };

  const side = `${((1 - pageFraction) / 2) * 100}%`;
  return (
    <div
      ref={strip}
      data-testid="share-carousel"
      onScroll={onScroll}
      style={{
        display: 'flex',
        width: '100%',
        aspectRatio: String(aspect),
        overflowX: 'auto',
        overscrollBehaviorX: 'contain',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        boxSizing: 'border-box',
        paddingInline: side,
      }}
    >
      {pictures.map((_, index) => (
        <div
          key={index}
          data-testid="share-page"
          data-current={index === page ? '' : undefined}
          style={{
            flex: `0 0 ${pageFraction * 100}%`,
            height: '100%',
            scrollSnapAlign: 'center',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: index === page ? 'scale(1)' : 'scale(0.8)',
            transition: 'transform 200ms ease-out',
          }}
        >
          <img
            src={urls[index]}
            alt={`Report picture ${index + 1}`}
            style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
          />
        </div>
      ))}
    </div>
  );
}

function ActionButton(props: { label: string; icon: string; color: string; onTap(): Promise<void> }): JSX.Element {
  const { label, icon, color, onTap } = props;
  const [pressed, setPressed] = useState(false);
  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    width: '100%',
    height: 40,
    border: 0,
    borderRadius: 4,
    background: pressed ? Style.foregroundColor : color,
    color: pressed ? color : Style.foregroundColor,
    fontFamily: Style.fontFamily,
    fontWeight: 600,
    fontSize: 14,
    cursor: 'pointer',
  };
  return (
    <button
      type="button"
      style={style}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => void onTap().catch((error: unknown) => console.error(error))}
    >
      <IonIcon icon={icon} style={{ fontSize: 18 }} />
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
