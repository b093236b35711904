/*
 * Drives `AdsHelper` through a fake advertising service whose events the tests fire by hand, so
 * each moment between request, arrival, showing and closing can be checked. The fakes record
 * requests and states; the helper's callbacks, passed in through `createInterstitial`, carry
 * events back. The helper keeps its state in static fields, so it is initialised again before each
 * test. A last test swaps in the browser's own provider.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  WebAdProvider,
  type AdProvider,
  type AdSize,
  type BannerAd,
  type InterstitialAd,
  type InterstitialEvents,
} from '../platform/ads';
import { AdsHelper } from './ads_helper';

/** An interstitial at a pretend ad network, driven by the test. */
class FakeInterstitial implements InterstitialAd {
  state: 'idle' | 'loading' | 'loaded' | 'showing' | 'failed' | 'disposed' = 'idle';
  loadRequests = 0;
  shows = 0;
  showFails = false;
  constructor(
    readonly unitId: string,
    readonly events: InterstitialEvents,
  ) {}

  load(): void {
    this.loadRequests++;
    // A repeated request is counted but does not restart a load or lose a loaded advertisement.
    // From any other state, "disposed" included, loading starts again, which the helper relies on
    // when it reuses the same object after closing.
    if (this.state === 'loading' || this.state === 'loaded') return;
    this.state = 'loading';
  }
  async isLoaded(): Promise<boolean> {
    return this.state === 'loaded';
  }
  async show(): Promise<void> {
    // Thrown before anything is recorded, so a refused showing leaves `shows` and `state`
    // untouched and `onOpened` unfired.
    if (this.showFails) throw new Error('expired');
    this.shows++;
    this.state = 'showing';
    this.events.onOpened();
  }
  dispose(): void {
    this.state = 'disposed';
  }

  // The network's side.
  arrive(): void {
    this.state = 'loaded';
    this.events.onLoaded();
  }
  fail(): void {
    // Set before the callback, because the helper disposes of the advertisement inside it and
    // "disposed" must be the state that remains.
    this.state = 'failed';
    this.events.onFailedToLoad(new Error('no fill'));
  }
  leaveApplication(): void {
    this.events.onLeftApplication();
  }
  close(): void {
    // No state is set here: what follows a close comes wholly from the helper's `onClosed`, which
    // disposes and then loads.
    this.events.onClosed();
  }
}

class FakeBanner implements BannerAd {
  isLoaded = false;
  accepted = false;
  constructor(
    readonly unitId: string,
    readonly size: AdSize,
  ) {}
  async load(): Promise<void> {
    // Acceptance is kept apart from `isLoaded`, since `getBanner` waits only for the request to be
    // taken.
    this.accepted = true;
  }
  onLoaded(): () => void {
    return () => {};
  }
  dispose(): void {}
}

class FakeProvider implements AdProvider {
  initialized = false;
  interstitials: FakeInterstitial[] = [];
  banners: FakeBanner[] = [];
  async initialize(): Promise<void> {
    this.initialized = true;
  }
  createInterstitial(unitId: string, events: InterstitialEvents): FakeInterstitial {
    const ad = new FakeInterstitial(unitId, events);
    this.interstitials.push(ad);
    return ad;
  }
  createBanner(unitId: string, size: AdSize): FakeBanner {
    const banner = new FakeBanner(unitId, size);
    this.banners.push(banner);
    return banner;
  }
  /**
   * The newest interstitial; a test must have called `getInterstitialAd` before reading it.
   */
  get current(): FakeInterstitial {
    return this.interstitials[this.interstitials.length - 1];
  }
}

const units = { banner: 'banner-unit', interstitial: 'interstitial-unit' };
let provider: FakeProvider;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  provider = new FakeProvider();
  // Also clears the interstitial and the stored action left by the previous test, as both are
  // static.
  await AdsHelper.initialize(provider, units);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
});

describe('AdsHelper.showInterstitialAd', () => {
  it('runs the action at once when no interstitial has been asked for yet', async () => {
    const action = vi.fn();
    await AdsHelper.showInterstitialAd(action);
    expect(action).toHaveBeenCalledTimes(1);
    // With no interstitial to reload, the helper does not create one by itself; only
    // `getInterstitialAd` does.
    expect(provider.interstitials).toHaveLength(0);
  });

  it('runs the action at once while the interstitial is still loading, and lets the load go on', async () => {
    await AdsHelper.getInterstitialAd();
    const ad = provider.current;
    expect(ad.unitId).toBe('interstitial-unit');
    expect(ad.state).toBe('loading');
    const action = vi.fn();
    await AdsHelper.showInterstitialAd(action);
    expect(action).toHaveBeenCalledTimes(1);
    expect(ad.shows).toBe(0);
    // The guarded call asked for a load again, but one was already under way, so it simply
    // continues.
    expect(ad.state).toBe('loading');

    // The next tap after the advertisement has arrived shows it.
    ad.arrive();
    const next = vi.fn();
    await AdsHelper.showInterstitialAd(next);
    expect(ad.shows).toBe(1);
    // The action is now held in `onSuccess` until the advertisement closes.
    expect(next).not.toHaveBeenCalled();
  });

  it('shows a loaded interstitial and runs the action only when it is closed, after asking for the next one', async () => {
    await AdsHelper.getInterstitialAd();
    const ad = provider.current;
    ad.arrive();
    // The first load has already been counted, so this baseline is 1. Closing raises the count to
    // 2, and the action therefore reports 1 new load.
    const requestsBefore = ad.loadRequests;
    const order: string[] = [];
    const action = vi.fn(() =>
      order.push(`action after ${ad.loadRequests - requestsBefore} new load(s), ad ${ad.state}`),
    );
    await AdsHelper.showInterstitialAd(action);
    expect(ad.shows).toBe(1);
    // `showInterstitialAd` has completed by now although the advertisement is still open: it waits
    // for the showing to start, not to end.
    expect(action).not.toHaveBeenCalled();
    ad.close();
    expect(action).toHaveBeenCalledTimes(1);
    // Disposed, then loading the next one, before the action ran.
    expect(order).toEqual(['action after 1 new load(s), ad loading']);
  });

  it('prints "Left application." and runs nothing when the user follows the advertisement out; closing runs the action', async () => {
    await AdsHelper.getInterstitialAd();
    provider.current.arrive();
    const action = vi.fn();
    await AdsHelper.showInterstitialAd(action);
    provider.current.leaveApplication();
    expect(log).toHaveBeenCalledWith('Left application.');
    expect(action).not.toHaveBeenCalled();
    provider.current.close();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('releases a failed interstitial, runs the next action at once and requests a new one', async () => {
    await AdsHelper.getInterstitialAd();
    const ad = provider.current;
    ad.fail();
    // The helper still holds this disposed object, so the next guarded action finds it not loaded
    // and calls `load` on it again, rather than creating another.
    expect(ad.state).toBe('disposed');
    const action = vi.fn();
    await AdsHelper.showInterstitialAd(action);
    expect(action).toHaveBeenCalledTimes(1);
    expect(ad.state).toBe('loading');
    expect(ad.shows).toBe(0);
  });

  it('runs the action stored last when a second request comes before the advertisement is closed', async () => {
    await AdsHelper.getInterstitialAd();
    const ad = provider.current;
    ad.arrive();
    const first = vi.fn();
    const second = vi.fn();
    await AdsHelper.showInterstitialAd(first);
    // The ad is on screen, so not loaded: the second action runs at once and takes the slot.
    await AdsHelper.showInterstitialAd(second);
    expect(second).toHaveBeenCalledTimes(1);
    ad.close();
    expect(first).not.toHaveBeenCalled();
    // Once immediately and once from `onClosed`, which runs whatever `onSuccess` holds at that
    // time. The first action was overwritten there, so it never runs.
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('runs the action at once when a loaded interstitial refuses to show', async () => {
    await AdsHelper.getInterstitialAd();
    const ad = provider.current;
    ad.arrive();
    // The rejected `show` is caught and falls through to the same path as an advertisement that is
    // not loaded.
    ad.showFails = true;
    const action = vi.fn();
    await AdsHelper.showInterstitialAd(action);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('replaces the interstitial on a new request and keeps the stored action', async () => {
    await AdsHelper.getInterstitialAd();
    const first = provider.current;
    first.arrive();
    const action = vi.fn();
    await AdsHelper.showInterstitialAd(action);
    await AdsHelper.getInterstitialAd();
    expect(AdsHelper.interstitialAd).toBe(provider.current);
    expect(provider.current).not.toBe(first);
    expect(AdsHelper.onSuccess).toBe(action);
    // Closing the first one asks the stored (newer) interstitial to load again.
    const newer = provider.current;
    const newerRequests = newer.loadRequests;
    // The old advertisement's `onClosed` disposes of itself but reads `interstitialAd` and
    // `onSuccess` at the time of closing, so the load goes to the newer one while the stored
    // action still runs.
    first.close();
    expect(newer.loadRequests).toBe(newerRequests + 1);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('AdsHelper.getBanner', () => {
  it('returns a 320 x 50 banner for the banner unit once the service has accepted the request', async () => {
    const banner = await AdsHelper.getBanner();
    expect(banner).toBe(provider.banners[0]);
    expect(provider.banners[0].accepted).toBe(true);
    expect(banner.unitId).toBe('banner-unit');
    expect(banner.size).toEqual({ width: 320, height: 50 });
  });
});

describe('in a browser', () => {
  it('never loads an advertisement, so every guarded action runs at once and the banner stays empty', async () => {
    // Replaces the fake provider that `beforeEach` installed.
    await AdsHelper.initialize(new WebAdProvider(), { banner: '', interstitial: '' });
    await AdsHelper.getInterstitialAd();
    // Let the service answer the load request.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Each tap requests another load, so several are tried, with a pause after each: if one ever
    // succeeded, the following tap would hold its action back.
    for (let tap = 0; tap < 3; tap++) {
      const action = vi.fn();
      await AdsHelper.showInterstitialAd(action);
      expect(action).toHaveBeenCalledTimes(1);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(await AdsHelper.interstitialAd!.isLoaded()).toBe(false);
    const banner = await AdsHelper.getBanner();
    expect(banner.unitId).toBe('');
    expect(banner.isLoaded).toBe(false);
  });
});
