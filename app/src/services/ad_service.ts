import { AppConfig } from '../core/config';
import { adNetwork, type BannerAd, type InterstitialAd } from '../platform/ads';

/**
 * The one place that talks to the ad network: starts it, keeps one interstitial ready for the
 * next save, and makes the dashboard's banners.
 */
export class AdService {
  private static _instance: AdService | null = null;

  private _interstitialAd: InterstitialAd | null = null;
  private _isInterstitialLoaded = false;
  private _isStarted = false;

  /** The app's only instance, created on first use. */
  static get instance(): AdService {
    AdService._instance ??= new AdService();
    return AdService._instance;
  }

  /**
   * Starts the network, then requests the first interstitial without waiting for it. A network
   * that cannot start leaves the app without ads rather than without an interface, so this
   * never fails.
   */
  async initialize(): Promise<void> {
    try {
      await adNetwork().start();
    } catch {
      return;
    }
    this._isStarted = true;
    this._loadInterstitial();
  }

  _loadInterstitial(): void {
    adNetwork().loadInterstitial(AppConfig.adUnitInterstitial, {
      onLoaded: (ad) => {
        this._interstitialAd = ad;
        this._isInterstitialLoaded = true;
        ad.setFullScreenHandlers({
          onDismissed: (shown) => this._replaceInterstitial(shown),
          onFailedToShow: (shown) => this._replaceInterstitial(shown),
        });
      },
      // No retry: after a failed load the rest of the run goes without interstitials.
      onFailedToLoad: () => {
        this._isInterstitialLoaded = false;
        this._interstitialAd = null;
      },
    });
  }

  /** Shows the ready interstitial, if there is one, and returns at once. */
  showInterstitial(): void {
    if (this._isInterstitialLoaded && this._interstitialAd !== null) this._interstitialAd.show();
  }

  /**
   * A new banner for the banner unit, not loaded yet, that releases itself when its load fails;
   * none while the network has not started.
   */
  createBanner(): BannerAd | null {
    if (!this._isStarted) return null;
    return adNetwork().createBanner(AppConfig.adUnitBanner, {
      onFailedToLoad: (banner) => banner.release(),
    });
  }

  private _replaceInterstitial(shown: InterstitialAd): void {
    shown.release();
    this._isInterstitialLoaded = false;
    this._interstitialAd = null;
    this._loadInterstitial();
  }
}
