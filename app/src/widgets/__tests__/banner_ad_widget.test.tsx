/*
 * Checks how the banner widget sizes its slot and when it gives its banner back, from first render
 * to unmount. Each test puts a fresh scripted network in place and initialises the ad service;
 * rendering the widget then creates a banner there, and the test ends its load by hand.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installAdNetwork, type AdNetwork } from '../../platform/ads';
import { AdService } from '../../services/ad_service';
import { ScriptedAds } from '../../testing/scripted_ads';
import { BannerAdWidget } from '../banner_ad_widget';

let ads: ScriptedAds;
let previous: AdNetwork;

beforeEach(async () => {
  ads = new ScriptedAds();
  previous = installAdNetwork(ads);
  await AdService.instance.initialize();
});

afterEach(() => {
  installAdNetwork(previous);
});

const slotSize = () => {
  const { width, height } = StyleSheet.flatten(screen.getByTestId('banner-ad-slot').props.style);
  return { width: width as number, height: height as number };
};

describe('BannerAdWidget', () => {
  it('takes no space until its load has ended, then a 320 × 50 box', async () => {
    render(<BannerAdWidget />);
    expect(ads.banners).toHaveLength(1);
    expect(ads.banners[0].loads).toBe(1);
    expect(slotSize()).toEqual({ width: 0, height: 0 });

    // The async act lets the code waiting on the load promise run and redraw before the size is
    // read.
    await act(async () => ads.banners[0].completeLoad());
    expect(slotSize()).toEqual({ width: 320, height: 50 });
    expect(screen.getByTestId('scripted-banner')).toBeOnTheScreen();
  });

  it('releases its banner when removed, not before', async () => {
    const { unmount, rerender } = render(<BannerAdWidget />);
    await act(async () => ads.banners[0].completeLoad());
    rerender(<BannerAdWidget />);
    expect(ads.banners[0].releases).toBe(0);
    unmount();
    expect(ads.banners[0].releases).toBe(1);
  });

  it('draws nothing for a banner that failed, and does not release it twice', async () => {
    const { unmount } = render(<BannerAdWidget />);
    await act(async () => ads.banners[0].completeLoad({ failed: true }));
    expect(screen.queryByTestId('banner-ad-slot')).toBeNull();
    unmount();
    // Failure and unmount together may release once: a count of 2 would mean both did it.
    expect(ads.banners[0].releases).toBe(1);
  });

  it('ignores a load that ends after it was removed', async () => {
    const { unmount } = render(<BannerAdWidget />);
    unmount();
    // The listener is called on success too rarely to matter here: what counts is that the late
    // end adds no second release.
    await act(async () => ads.banners[0].completeLoad());
    expect(ads.banners[0].releases).toBe(1);
  });
});
