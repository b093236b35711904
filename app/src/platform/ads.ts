import { Capacitor } from '@capacitor/core';

/** What the advertising service reports about one interstitial advertisement. */
export interface InterstitialEvents {
  onLoaded(): void;
  onFailedToLoad(error: Error): void;
  onOpened(): void;
  /** The user followed the advertisement out of the app. */
  onLeftApplication(): void;
  onClosed(): void;
}

/** One full-screen advertisement at the service. */
export interface InterstitialAd {
  readonly unitId: string;
  /** Asks the service to load it; ignored while a load is under way, a new load after a failure or a showing. */
  load(): void;
  /** Whether it has finished loading and has not been disposed since. */
  isLoaded(): Promise<boolean>;
  /** Shows it; completes once the service has put it on screen. */
  show(): Promise<void>;
  /** Releases it at the service. */
  dispose(): void;
}

export interface AdSize {
  width: number;
  height: number;
}

/** One banner at the service; an advertisement view of its size shows it once one has arrived. */
export interface BannerAd {
  readonly unitId: string;
  readonly size: AdSize;
  /** Completes once the service has accepted the request (not when an advertisement arrives). */
  load(): Promise<void>;
  /** Whether an advertisement has arrived. */
  readonly isLoaded: boolean;
  /** Calls `listener` once an advertisement arrives; returns the function that stops it. */
  onLoaded(listener: () => void): () => void;
  dispose(): void;
}

/** The mobile advertising service. */
export interface AdProvider {
  initialize(): Promise<void>;
  createInterstitial(unitId: string, events: InterstitialEvents): InterstitialAd;
  createBanner(unitId: string, size: AdSize): BannerAd;
}

/** The banner size the home screen asks for. */
export const BANNER_SIZE: AdSize = Object.freeze({ width: 320, height: 50 });

/**
 * The advertisement units. Only an Android build has them (from the build's settings
 * VITE_ANDROID_BANNER_AD_UNIT_ID and VITE_ANDROID_INTERSTITIAL_AD_UNIT_ID); everywhere else the
 * unit is "" and nothing ever loads.
 */
export function adUnitIds(platform: string = Capacitor.getPlatform()): { banner: string; interstitial: string } {
  if (platform !== 'android') return { banner: '', interstitial: '' };
  return {
    banner: import.meta.env.VITE_ANDROID_BANNER_AD_UNIT_ID ?? '',
    interstitial: import.meta.env.VITE_ANDROID_INTERSTITIAL_AD_UNIT_ID ?? '',
  };
}

/**
 * The service as a browser has it: there is no ad network to reach, so a request for the unit
 * "" (the only unit off Android) fails the way the service fails an unknown unit, and a banner
 * never receives an advertisement. An Android build plugs the mobile ad plugin
 * (`@capacitor-community/admob`) into `AdProvider` instead.
 */
export class WebAdProvider implements AdProvider {
  async initialize(): Promise<void> {}

  createInterstitial(unitId: string, events: InterstitialEvents): InterstitialAd {
    return new WebInterstitial(unitId, events);
  }

  createBanner(unitId: string, size: AdSize): BannerAd {
    return new WebBanner(unitId, size);
  }
}

class WebInterstitial implements InterstitialAd {
  private loading = false;
  constructor(
    readonly unitId: string,
    private readonly events: InterstitialEvents,
  ) {}

  load(): void {
    if (this.loading) return;
    this.loading = true;
    queueMicrotask(() => {
      this.loading = false;
      this.events.onFailedToLoad(new Error(`No advertisement for the unit "${this.unitId}" in a browser`));
    });
  }

  async isLoaded(): Promise<boolean> {
    return false;
  }

  async show(): Promise<void> {
    throw new Error('No advertisement is loaded');
  }

  dispose(): void {}
}

class WebBanner implements BannerAd {
  readonly isLoaded = false;
  constructor(
    readonly unitId: string,
    readonly size: AdSize,
  ) {}

  async load(): Promise<void> {}

  onLoaded(): () => void {
    return () => {};
  }

  dispose(): void {}
}
