import {
  adUnitIds,
  BANNER_SIZE,
  WebAdProvider,
  type AdProvider,
  type BannerAd,
  type InterstitialAd,
} from '../platform/ads';

/**
 * The app's only contact with the advertising service: one interstitial for the whole app,
 * shown in front of a few actions, and the home screen's banners. Every member belongs to the
 * class; start-up calls `initialize` once before the root is built.
 */
export class AdsHelper {
  private constructor() {}

  /** The current interstitial, or null until `getInterstitialAd` has run once. */
  static interstitialAd: InterstitialAd | null = null;
  /** The action to run when the interstitial is closed; each `showInterstitialAd` replaces it. */
  static onSuccess: (() => void) | null = null;

  private static provider: AdProvider = new WebAdProvider();
  private static units = { banner: '', interstitial: '' };

  /** Initialises the advertising service (the browser's by default) with this platform's units. */
  static async initialize(provider: AdProvider = new WebAdProvider(), units = adUnitIds()): Promise<void> {
    AdsHelper.provider = provider;
    AdsHelper.units = units;
    AdsHelper.interstitialAd = null;
    AdsHelper.onSuccess = null;
    await provider.initialize();
  }

  /**
   * Makes a new interstitial (replacing any earlier one) and asks the service to load it;
   * completes once the request is made, not when the advertisement arrives.
   */
  static async getInterstitialAd(): Promise<void> {
    const ad: InterstitialAd = AdsHelper.provider.createInterstitial(AdsHelper.units.interstitial, {
      onLoaded: () => {},
      // A failed load is only released; the next guarded action asks for a new one.
      onFailedToLoad: () => ad.dispose(),
      onOpened: () => {},
      onLeftApplication: () => console.log('Left application.'),
      onClosed: () => {
        ad.dispose();
        // After every showing the next advertisement is already on its way.
        AdsHelper.interstitialAd?.load();
        AdsHelper.onSuccess?.();
      },
    });
    AdsHelper.interstitialAd = ad;
    ad.load();
  }

  /** A 320 × 50 banner whose request the service has accepted; its advertisement comes later, or never. */
  static async getBanner(): Promise<BannerAd> {
    const banner = AdsHelper.provider.createBanner(AdsHelper.units.banner, BANNER_SIZE);
    await banner.load();
    return banner;
  }

  /**
   * Runs `callback` behind the interstitial: when one is loaded it is shown and `callback` runs
   * once the user closes it; otherwise the next one is requested and `callback` runs at once.
   * Completes when that decision has been carried out, not when the advertisement closes.
   */
  static async showInterstitialAd(callback: () => void): Promise<void> {
    AdsHelper.onSuccess = callback;
    const ad = AdsHelper.interstitialAd;
    if (ad && (await ad.isLoaded())) {
      try {
        await ad.show();
        return;
      } catch (error) {
        // An advertisement that will not show must not cost the user the action.
        console.log(`The advertisement could not be shown: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    ad?.load();
    callback();
  }
}
