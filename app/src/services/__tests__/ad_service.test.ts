/*
 * Runs AdService against a scripted ad network, so each load, dismissal or failure happens exactly
 * when a test triggers it. Every test installs a fresh ScriptedAds before building the service,
 * and the network that install returned is put back afterwards. The interstitial tests follow one
 * cycle: initialize requests an ad, delivery makes it ready, and a dismissal or a failed show
 * releases it and requests the next. The banner tests check that banners are independent and that
 * a failed load releases its own banner.
 */
import { installAdNetwork, type AdNetwork } from '../../platform/ads';
import { ScriptedAds } from '../../testing/scripted_ads';
import { AdService } from '../ad_service';

let ads: ScriptedAds;
let previous: AdNetwork;
let service: AdService;

beforeEach(() => {
  ads = new ScriptedAds();
  // Installed before the service is built, so the scripted network is already in place whenever
  // the service looks it up.
  previous = installAdNetwork(ads);
  service = new AdService();
});

afterEach(() => {
  installAdNetwork(previous);
});

describe('AdService interstitials', () => {
  it('starts the network, then requests the first interstitial', async () => {
    await service.initialize();
    expect(ads.starts).toBe(1);
    expect(ads.interstitialRequests).toHaveLength(1);
  });

  it('shows nothing and requests nothing more before the first interstitial has loaded', async () => {
    await service.initialize();
    service.showInterstitial();
    expect(ads.shown).toHaveLength(0);
    expect(ads.interstitialRequests).toHaveLength(1);
  });

  it('shows the ready interstitial and requests the next one as soon as it is dismissed', async () => {
    await service.initialize();
    const first = ads.pendingInterstitial.deliver();

    service.showInterstitial();
    expect(first.shows).toBe(1);
    // Still showing: nothing is released or requested until the user closes it.
    expect(first.releases).toBe(0);
    expect(ads.interstitialRequests).toHaveLength(1);

    first.dismiss();
    expect(first.releases).toBe(1);
    expect(ads.interstitialRequests).toHaveLength(2);
    // Until the next one loads, a save shows nothing.
    service.showInterstitial();
    expect(ads.shown).toEqual([first]);

    const second = ads.pendingInterstitial.deliver();
    service.showInterstitial();
    expect(ads.shown).toEqual([first, second]);
  });

  it('releases an interstitial that fails to show and requests another', async () => {
    await service.initialize();
    const ad = ads.pendingInterstitial.deliver();
    service.showInterstitial();
    ad.failToShow();
    expect(ad.releases).toBe(1);
    expect(ads.interstitialRequests).toHaveLength(2);
    service.showInterstitial();
    // The second call finds a request still pending, so the count stays at the one failed attempt.
    // Reusing the failed ad would make it 2.
    expect(ad.shows).toBe(1);
  });

  it('goes without interstitials for the rest of the run after a failed load', async () => {
    await service.initialize();
    ads.pendingInterstitial.fail();
    service.showInterstitial();
    service.showInterstitial();
    expect(ads.shown).toHaveLength(0);
    // Still the single request from initialize: neither the failure nor the two show calls ask
    // again.
    expect(ads.interstitialRequests).toHaveLength(1);
  });

  it('starts without ads when the network cannot start', async () => {
    ads.startFailure = new Error('no play services');
    await expect(service.initialize()).resolves.toBeUndefined();
    expect(ads.interstitialRequests).toHaveLength(0);
    expect(service.createBanner()).toBeNull();
  });
});

describe('AdService.createBanner', () => {
  it('makes a new, unloaded banner each time, which releases itself when its load fails', async () => {
    await service.initialize();
    const first = service.createBanner();
    const second = service.createBanner();
    expect(ads.banners).toHaveLength(2);
    expect(first).not.toBe(second);
    // Creating a banner does not load it; the caller has to start that.
    expect(ads.banners[0].loads).toBe(0);

    ads.banners[0].completeLoad({ failed: true });
    expect(ads.banners[0].releases).toBe(1);
    ads.banners[1].completeLoad();
    expect(ads.banners[1].releases).toBe(0);
  });

  it('answers the same instance to every caller', () => {
    expect(AdService.instance).toBe(AdService.instance);
  });
});
