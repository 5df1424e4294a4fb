import type { AdNetwork, BannerAd, BannerListener } from './ads';

// The browser build has no ad network: it starts, and answers every request with no ad, so
// nothing is shown and nothing takes space.
const noFill = () => new Error('No ads on the web');

class WebBanner implements BannerAd {
  readonly width = 320;
  readonly height = 50;
  private _isReleased = false;

  constructor(private readonly _listener: BannerListener) {}

  get isReleased(): boolean {
    return this._isReleased;
  }

  async load(): Promise<void> {
    await Promise.resolve();
    if (!this._isReleased) this._listener.onFailedToLoad(this, noFill());
  }

  release(): void {
    this._isReleased = true;
  }
}

export const defaultAdNetwork: AdNetwork = {
  async start() {},

  loadInterstitial(_unitId, handlers) {
    void Promise.resolve().then(() => handlers.onFailedToLoad(noFill()));
  },

  createBanner(_unitId, listener) {
    return new WebBanner(listener);
  },

  BannerView: () => null,
};
