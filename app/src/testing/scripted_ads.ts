/*
 * Plays an ad network whose answers come from the test instead of from a real service.
 * `ScriptedAds` makes a request object for each interstitial load and a banner object for each
 * banner, and keeps both in arrays in the order they were asked for. The test picks one up and
 * ends it with `deliver`, `fail` or `completeLoad`, which report back through the handlers or
 * listener passed in. A delivered interstitial holds a link to its network, so showing it adds it
 * to the shared `shown` list. Full-screen handlers must be set before an ad can be dismissed or
 * fail to show.
 */
import { createElement } from 'react';
import { View } from 'react-native';

import type {
  AdNetwork,
  BannerAd,
  BannerListener,
  FullScreenHandlers,
  InterstitialAd,
  InterstitialLoadHandlers,
} from '../platform/ads';

export class ScriptedInterstitial implements InterstitialAd {
  handlers: FullScreenHandlers | null = null;
  shows = 0;
  releases = 0;

  constructor(private readonly _network: ScriptedAds) {}

  setFullScreenHandlers(handlers: FullScreenHandlers): void {
    this.handlers = handlers;
  }

  show(): void {
    this.shows++;
    this._network.shown.push(this);
  }

  /**
   * Counts instead of refusing a second call, so a test can tell a double release (2) from a
   * single one (1).
   */
  release(): void {
    this.releases++;
  }

  /** The user closes the shown ad. */
  dismiss(): void {
    this._fullScreenHandlers().onDismissed(this);
  }

  failToShow(error = new Error('Could not show')): void {
    this._fullScreenHandlers().onFailedToShow(this, error);
  }

  private _fullScreenHandlers(): FullScreenHandlers {
    if (this.handlers === null) throw new Error('No full-screen handlers were set');
    return this.handlers;
  }
}

/** One interstitial request, answered by the test. */
export class ScriptedInterstitialRequest {
  answered = false;

  constructor(
    private readonly _network: ScriptedAds,
    readonly unitId: string,
    private readonly _handlers: InterstitialLoadHandlers,
  ) {}

  deliver(): ScriptedInterstitial {
    this._answer();
    const ad = new ScriptedInterstitial(this._network);
    this._handlers.onLoaded(ad);
    return ad;
  }

  fail(error = new Error('No fill')): void {
    this._answer();
    this._handlers.onFailedToLoad(error);
  }

  /**
   * Runs before the handler is called, so a handler that asks for the next ad at once leaves just
   * that new request pending.
   */
  private _answer(): void {
    if (this.answered) throw new Error('This interstitial request was already answered');
    this.answered = true;
  }
}

export class ScriptedBanner implements BannerAd {
  readonly width = 320;
  readonly height = 50;
  loads = 0;
  releases = 0;
  private _settle: () => void = () => undefined;
  /**
   * The executor runs while the fields are being initialised and swaps `_settle` for the real
   * resolver. `_settle` has to be declared first, or its own initialiser would overwrite the
   * resolver.
   */
  private readonly _completion = new Promise<void>((resolve) => {
    this._settle = resolve;
  });

  constructor(
    readonly unitId: string,
    private readonly _listener: BannerListener,
  ) {}

  get isReleased(): boolean {
    return this.releases > 0;
  }

  /**
   * Repeated calls share one promise, so a load started after `completeLoad` has already ended.
   */
  load(): Promise<void> {
    this.loads++;
    return this._completion;
  }

  release(): void {
    this.releases++;
  }

  /** Ends the load operation, with an ad or (failed) without one. */
  completeLoad(options: { failed?: boolean } = {}): void {
    // A failed load still resolves the promise; the listener, told first, is the one place the
    // failure shows.
    if (options.failed === true) this._listener.onFailedToLoad(this, new Error('No fill'));
    this._settle();
  }
}

/**
 * An ad network driven by the test: every request is recorded and waits until the test answers
 * it; every show and release is counted.
 */
export class ScriptedAds implements AdNetwork {
  starts = 0;
  /** When set, `start` fails with it. */
  startFailure: Error | null = null;
  readonly interstitialRequests: ScriptedInterstitialRequest[] = [];
  readonly shown: ScriptedInterstitial[] = [];
  readonly banners: ScriptedBanner[] = [];

  async start(): Promise<void> {
    this.starts++;
    if (this.startFailure !== null) throw this.startFailure;
  }

  loadInterstitial(unitId: string, handlers: InterstitialLoadHandlers): void {
    this.interstitialRequests.push(new ScriptedInterstitialRequest(this, unitId, handlers));
  }

  createBanner(unitId: string, listener: BannerListener): BannerAd {
    const banner = new ScriptedBanner(unitId, listener);
    this.banners.push(banner);
    return banner;
  }

  readonly BannerView = ({ banner }: { banner: BannerAd }) =>
    createElement(View, {
      testID: 'scripted-banner',
      style: { width: banner.width, height: banner.height },
    });

  /** The request still waiting for an answer; fails the test when there is none. */
  get pendingInterstitial(): ScriptedInterstitialRequest {
    const pending = this.interstitialRequests.filter((request) => !request.answered);
    // Two waiting requests throw as well as none, since the test could not say which one it meant.
    if (pending.length !== 1) throw new Error(`${pending.length} interstitial requests pending`);
    return pending[0];
  }
}
