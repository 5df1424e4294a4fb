/*
 * Puts the Google Mobile Ads library behind the app's ad interface. An interstitial is created,
 * given its listeners and then loaded; its load result goes to the load handlers, while later
 * close and error events go through the wrapper, which passes on at most one outcome per show. A
 * banner only records that it was asked to load: the request starts when the view mounts, and the
 * view's callbacks complete the promise that load() returned.
 */
import mobileAds, {
  AdEventType,
  BannerAd as NetworkBannerAd,
  BannerAdSize,
  InterstitialAd as NetworkInterstitialAd,
} from 'react-native-google-mobile-ads';

import type {
  AdNetwork,
  BannerAd,
  BannerListener,
  FullScreenHandlers,
  InterstitialAd,
} from './ads';

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

class NativeInterstitial implements InterstitialAd {
  private _handlers: FullScreenHandlers | null = null;
  // The library can report a failed show twice (the rejected show and an error event).
  private _outcomeReported = true;

  constructor(private readonly _ad: NetworkInterstitialAd) {}

  setFullScreenHandlers(handlers: FullScreenHandlers): void {
    this._handlers = handlers;
  }

  show(): void {
    // Opens the window for one outcome. The flag starts out true, so a close or error event before
    // the first show reaches no handler.
    this._outcomeReported = false;
    try {
      // A rejected promise and a synchronous throw both end in the same report.
      this._ad.show().catch((error: unknown) => this.reportFailedToShow(asError(error)));
    } catch (error) {
      this.reportFailedToShow(asError(error));
    }
  }

  release(): void {
    this._ad.destroy();
  }

  reportDismissed(): void {
    if (this._outcomeReported) return;
    this._outcomeReported = true;
    this._handlers?.onDismissed(this);
  }

  reportFailedToShow(error: Error): void {
    if (this._outcomeReported) return;
    this._outcomeReported = true;
    this._handlers?.onFailedToShow(this, error);
  }
}

class NativeBanner implements BannerAd {
  readonly width = 320;
  readonly height = 50;
  private _isReleased = false;
  private _isLoadRequested = false;
  /**
   * Must stay above _completion: that initializer runs next and replaces this placeholder with the
   * promise's resolver. In the reverse order the placeholder would win and load() would never
   * complete.
   */
  private _settle: () => void = () => undefined;
  private readonly _completion = new Promise<void>((resolve) => {
    this._settle = resolve;
  });

  constructor(
    readonly unitId: string,
    private readonly _listener: BannerListener,
  ) {}

  get isReleased(): boolean {
    return this._isReleased;
  }

  get isLoadRequested(): boolean {
    return this._isLoadRequested;
  }

  // The request itself is made by the network's view as soon as it is mounted.
  load(): Promise<void> {
    this._isLoadRequested = true;
    return this._completion;
  }

  release(): void {
    this._isReleased = true;
    // Ends a load() still waiting, since the view draws nothing after release and may never
    // report.
    this._settle();
  }

  reportLoaded(): void {
    this._settle();
  }

  reportFailed(error: Error): void {
    // A failure arriving after release completes the promise but is kept from the listener.
    if (!this._isReleased) this._listener.onFailedToLoad(this, error);
    this._settle();
  }
}

function NativeBannerView({ banner }: { banner: BannerAd }) {
  // These are plain fields, so a change in them draws nothing by itself; the owner has to render
  // again after load() or release().
  if (!(banner instanceof NativeBanner) || !banner.isLoadRequested || banner.isReleased) {
    return null;
  }
  return (
    <NetworkBannerAd
      unitId={banner.unitId}
      size={BannerAdSize.BANNER}
      onAdLoaded={() => banner.reportLoaded()}
      onAdFailedToLoad={(error) => banner.reportFailed(error)}
    />
  );
}

export const defaultAdNetwork: AdNetwork = {
  async start() {
    await mobileAds().initialize();
  },

  loadInterstitial(unitId, handlers) {
    const ad = NetworkInterstitialAd.createForAdRequest(unitId);
    const interstitial = new NativeInterstitial(ad);
    let loaded = false;
    ad.addAdEventListener(AdEventType.LOADED, () => {
      loaded = true;
      handlers.onLoaded(interstitial);
    });
    ad.addAdEventListener(AdEventType.ERROR, (error) => {
      // The library uses one error event for both phases: before loading it means no ad came,
      // afterwards that the show failed.
      if (loaded) {
        interstitial.reportFailedToShow(asError(error));
      } else {
        // Never handed to the app, so it is released here.
        ad.destroy();
        handlers.onFailedToLoad(asError(error));
      }
    });
    ad.addAdEventListener(AdEventType.CLOSED, () => interstitial.reportDismissed());
    // Called last, so that every listener is in place before an event can arrive.
    ad.load();
  },

  createBanner(unitId, listener) {
    return new NativeBanner(unitId, listener);
  },

  BannerView: NativeBannerView,
};
