import { IonButton, IonButtons, IonIcon, IonToolbar } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { useRef, type CSSProperties, type JSX, type ReactNode, type RefObject } from 'react';

import { useRoute } from '../../../others/navigation_service';
import { useHeroLanding } from '../../hooks/hero';
import { Style, withOpacity } from '../../style';
import { collapsingHeaderLook } from '../../widgets/collapsing_header_flags';

import './frosted_bar.css';

/**
 * The top bar of the analysis screens and the period report, laid over the top of the list so the
 * list scrolls up behind it: a frosted layer (blur and a grey tint at 20 %) that shows once the
 * list has moved, a back control, a centred title and the share control.
 */
export function FrostedBar(props: {
  isScrolled: boolean;
  isScrolledFar: boolean;
  /** Whether the layer is drawn at all (the category analysis has a plain transparent bar). */
  frosted: boolean;
  title: ReactNode;
  titleShown: boolean;
  onShare(button: HTMLElement | null): void;
}): JSX.Element {
  const route = useRoute();
  const back = useRef<HTMLIonButtonElement>(null);
  const share = useRef<HTMLIonButtonElement>(null);
  useHeroLanding('alo', back as RefObject<HTMLElement | null>);
  useHeroLanding('shareButton', share as RefObject<HTMLElement | null>);
  const look = collapsingHeaderLook({ barBlurred: props.isScrolled, titleShown: props.isScrolledFar });
  // CSS blurs alike in both directions; the smaller radius is the one that reads on a phone.
  const blur = `blur(${Math.min(look.blurX, look.blurY)}px)`;
  const layer: CSSProperties = {
    opacity: props.frosted && look.visible ? 1 : 0,
    backgroundColor: withOpacity(look.tint, 0.2),
    backdropFilter: blur,
    WebkitBackdropFilter: blur,
    transition: props.isScrolled && props.isScrolledFar ? 'background-color 100ms linear' : 'none',
  };
  return (
    <div
      data-testid="frosted-bar"
      data-scrolled={props.isScrolled}
      data-scrolled-far={props.isScrolledFar}
      className="frosted-bar"
    >
      <div data-testid="frosted-layer" className="frosted-layer" style={layer} />
      <IonToolbar className="frosted-toolbar">
        <IonButtons slot="start">
          <IonButton ref={back} aria-label="Back" onClick={() => route.pop(null)}>
            <IonIcon slot="icon-only" icon={Style.backIcon} />
          </IonButton>
        </IonButtons>
        <div
          data-testid="bar-title"
          aria-hidden={props.titleShown ? undefined : true}
          className="frosted-title"
          style={{ opacity: props.titleShown ? 1 : 0 }}
        >
          {props.title}
        </div>
        <IonButtons slot="end">
          <IonButton ref={share} aria-label="Share" onClick={() => props.onShare(share.current)}>
            <IonIcon slot="icon-only" icon={shareSocialOutline} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </div>
  );
}
