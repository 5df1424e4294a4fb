// Jest has no native ad module. This stand-in keeps the Android ads layer importable in tests;
// it is an ad network that never answers. Tests that look at ads install ScriptedAds instead.

export enum AdEventType {
  LOADED = 'loaded',
  ERROR = 'error',
  OPENED = 'opened',
  CLICKED = 'clicked',
  CLOSED = 'closed',
}

export const BannerAdSize = { BANNER: 'BANNER' } as const;

export class InterstitialAd {
  static createForAdRequest(_unitId: string): InterstitialAd {
    return new InterstitialAd();
  }

  addAdEventListener(_type: AdEventType, _listener: (payload?: unknown) => void): () => void {
    return () => undefined;
  }

  load(): void {}

  show(): Promise<void> {
    return Promise.reject(new Error('No ad network in tests'));
  }

  destroy(): void {}
}

export function BannerAd(): null {
  return null;
}

export default function mobileAds() {
  return { initialize: () => Promise.resolve([]) };
}
