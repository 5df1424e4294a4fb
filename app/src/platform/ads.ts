import type { ComponentType } from 'react';

import { defaultAdNetwork } from './ad_network';

export interface InterstitialLoadHandlers {
  /** The interstitial has loaded and can be shown. */
  onLoaded(ad: InterstitialAd): void;
  onFailedToLoad(error: Error): void;
}

export interface FullScreenHandlers {
  /** The user closed the shown interstitial. */
  onDismissed(ad: InterstitialAd): void;
  onFailedToShow(ad: InterstitialAd, error: Error): void;
}

/** A loaded full-screen ad. Exactly one full-screen handler answers each `show`. */
export interface InterstitialAd {
  setFullScreenHandlers(handlers: FullScreenHandlers): void;
  /** Covers the screen until the user dismisses it; returns at once. */
  show(): void;
  /** Frees the ad; it is not used afterwards. */
  release(): void;
}

export interface BannerListener {
  onFailedToLoad(banner: BannerAd, error: Error): void;
}

/** A banner of a fixed size, drawn by `AdNetwork.BannerView` once asked to load. */
export interface BannerAd {
  readonly width: number;
  readonly height: number;
  readonly isReleased: boolean;
  /**
   * Starts the request; completes when the request has ended, whether or not an ad came. A
   * failure is told only to the banner's listener.
   */
  load(): Promise<void>;
  release(): void;
}

/** The mobile ad network, as far as the app uses it. */
export interface AdNetwork {
  /** Completes once the network is ready; fails when it cannot start. */
  start(): Promise<void>;
  /** Requests one interstitial with a plain ad request; exactly one handler is called later. */
  loadInterstitial(unitId: string, handlers: InterstitialLoadHandlers): void;
  /** A new, not yet loaded standard banner (320 × 50) with a plain ad request. */
  createBanner(unitId: string, listener: BannerListener): BannerAd;
  /**
   * Draws the banner in the space it is given. It must be on screen from the moment the banner
   * is asked to load: on Android the network's own view is what makes the request.
   */
  readonly BannerView: ComponentType<{ banner: BannerAd }>;
}

let current: AdNetwork = defaultAdNetwork;

export function adNetwork(): AdNetwork {
  return current;
}

/** Replaces the network, for tests; returns the previous one. */
export function installAdNetwork(next: AdNetwork): AdNetwork {
  const previous = current;
  current = next;
  return previous;
}
