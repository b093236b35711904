import type { IonContentCustomEvent, ScrollDetail } from '@ionic/core';
import { IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import {
  useCallback,
  useRef,
  useState,
  type CSSProperties,
  type JSX,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';

import { useHeroLanding } from '../hooks/hero';
import { Style } from '../style';
import {
  collapsingHeaderFlags,
  collapsingHeaderLook,
  defaultTitleThreshold,
  type CollapsingHeaderFlags,
} from './collapsing_header_flags';

import './collapsing_header.css';

/**
 * The flags of a collapsing header, following the scroll offset of the page's `IonContent`:
 * spread `scrollProps` on it. A page made anew starts at the top with both flags off.
 */
export function useCollapsingHeader(titleThreshold: number = defaultTitleThreshold): {
  flags: CollapsingHeaderFlags;
  scrollProps: { scrollEvents: true; onIonScroll(event: IonContentCustomEvent<ScrollDetail>): void };
} {
  const [flags, setFlags] = useState<CollapsingHeaderFlags>({ barBlurred: false, titleShown: false });
  const onIonScroll = useCallback(
    (event: IonContentCustomEvent<ScrollDetail>) => {
      const next = collapsingHeaderFlags(event.detail.scrollTop, titleThreshold);
      setFlags((current) =>
        current.barBlurred === next.barBlurred && current.titleShown === next.titleShown ? current : next,
      );
    },
    [titleThreshold],
  );
  return { flags, scrollProps: { scrollEvents: true, onIonScroll } };
}

/**
 * The transparent app bar of a collapsing header: a blurred, tinted background once the list
 * has moved, and the small title fading in once the large one has scrolled away.
 */
export function CollapsingAppBar(props: {
  flags: CollapsingHeaderFlags;
  title: string;
  start?: ReactNode;
  end?: ReactNode;
}): JSX.Element {
  const look = collapsingHeaderLook(props.flags);
  // CSS blurs alike in both directions; the smaller radius is the one that reads on a phone.
  const blur = `blur(${Math.min(look.blurX, look.blurY)}px)`;
  const backdrop: CSSProperties = {
    opacity: look.visible ? 1 : 0,
    // 0x33: the tint at 20% opacity.
    backgroundColor: `${look.tint}33`,
    backdropFilter: blur,
    WebkitBackdropFilter: blur,
    transition: props.flags.titleShown ? 'background-color 100ms linear' : 'none',
  };
  return (
    <IonHeader
      className="collapsing-app-bar ion-no-border"
      data-bar-blurred={props.flags.barBlurred}
      data-title-shown={props.flags.titleShown}
    >
      <div className="collapsing-app-bar-backdrop" data-testid="app-bar-backdrop" style={backdrop} />
      <IonToolbar>
        {props.start && <IonButtons slot="start">{props.start}</IonButtons>}
        <div
          className="bar-title collapsing-app-bar-title"
          data-testid="small-title"
          aria-hidden={props.flags.titleShown ? undefined : true}
          style={{ opacity: props.flags.titleShown ? 1 : 0 }}
        >
          {props.title}
        </div>
        {props.end && <IonButtons slot="end">{props.end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

/** The large title at the top of the list; an empty text of the same height once the small one shows. */
export function LargeTitle(props: { text: string; shown: boolean; titleRef?: Ref<HTMLDivElement> }): JSX.Element {
  return (
    <div className="collapsing-large-title">
      {props.shown ? (
        <div ref={props.titleRef} data-testid="large-title">
          {props.text}
        </div>
      ) : (
        <div data-testid="large-title" />
      )}
    </div>
  );
}

/**
 * The back control at the top left of the pages the account tab opens: the back icon and the
 * title of the page below. It carries the hero tag "alo", so the tab's large title "More"
 * flies into it.
 */
export function BackControl(props: {
  label: string;
  onBack(): void;
  labelRef?: RefObject<HTMLSpanElement | null>;
}): JSX.Element {
  const ownLabel = useRef<HTMLSpanElement>(null);
  const label = props.labelRef ?? ownLabel;
  useHeroLanding('alo', label);
  return (
    <button type="button" className="back-control" onClick={props.onBack}>
      <IonIcon icon={Style.backIcon} aria-hidden="true" />
      <span ref={label}>{props.label}</span>
    </button>
  );
}
