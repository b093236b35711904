import { IonIcon } from '@ionic/react';
import { hourglassOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { SuperIcon } from '../../../core/models/super_icon_model';
import { assetUrl, loadAssetManifest } from '../../../platform/asset_bundle';
import { carouselPictures, slideDescriptions } from './carousel_pictures';
import { PageDots } from './step_dots';

// Each slide takes this share of the viewport's width; the ones beside the centre shrink by the enlarge factor.
const viewportFraction = 0.8;
const enlargeFactor = 0.3;

async function readCarouselPictures(): Promise<string[]> {
  return carouselPictures(await loadAssetManifest());
}

/**
 * The swipeable slides of the introduction with their dots. The list of pictures is read once
 * from the asset manifest; until then (or when it cannot be read) a "Loading" placeholder shows.
 */
export function IntroductionSlide() {
  const [pictures, setPictures] = useState<string[] | null>(null);
  const [position, setPosition] = useState(0);
  const track = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let live = true;
    readCarouselPictures().then(
      (list) => live && setPictures(list),
      (error: unknown) => console.log(error),
    );
    return () => {
      live = false;
    };
  }, []);

  if (!pictures) {
    return (
      <div className="carousel-loading">
        <IonIcon icon={hourglassOutline} aria-hidden="true" />
        <span>Loading</span>
      </div>
    );
  }

  const onScroll = () => {
    const element = track.current;
    if (!element || element.clientWidth === 0) return;
    setPosition(element.scrollLeft / (element.clientWidth * viewportFraction));
  };
  const current = Math.min(Math.max(Math.round(position), 0), Math.max(pictures.length - 1, 0));

  return (
    <div className="carousel">
      <div className="carousel-track" ref={track} onScroll={onScroll} data-testid="carousel">
        {/* The edges let the first and the last slide stand in the middle, with their neighbours' ends beside them. */}
        <div className="carousel-edge" />
        {pictures.map((picture, index) => (
          <CarouselSlide
            key={picture}
            picture={picture}
            index={index}
            isCurrent={index === current}
            scale={1 - enlargeFactor * Math.min(1, Math.abs(index - position))}
          />
        ))}
        <div className="carousel-edge" />
      </div>
      {pictures.length > 0 && <CarouselDots pictures={pictures} current={current} />}
    </div>
  );
}

/** One slide: the logo and the brand first, a picture after; the slides beside the centre shrink. */
function CarouselSlide(props: { picture: string; index: number; isCurrent: boolean; scale: number }) {
  const { picture, index, isCurrent, scale } = props;
  return (
    <div className="carousel-slide" aria-current={isCurrent ? 'true' : undefined} data-testid="carousel-slide">
      <div className="carousel-slide-inner" style={{ transform: `scale(${scale})` }}>
        {index === 0 ? (
          <>
            <img className="carousel-logo" src={assetUrl('assets/images/logo.png')} alt="Coinloft" draggable={false} />
            <div className="carousel-brand">COINLOFT</div>
          </>
        ) : (
          <SuperIcon iconID={picture} size={200} />
        )}
        <p className="carousel-caption">{slideDescriptions[index] ?? ''}</p>
      </div>
    </div>
  );
}

function CarouselDots({ pictures, current }: { pictures: string[]; current: number }) {
  return <PageDots name="carousel" count={pictures.length} current={current} currentAs="true" />;
}
