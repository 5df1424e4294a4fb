import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { adNetwork, type BannerAd } from '../platform/ads';
import { AdService } from '../services/ad_service';

/**
 * The dashboard's banner. It takes no space until its load has ended, and releases its banner
 * when it goes away.
 */
export function BannerAdWidget() {
  const [bannerAd, setBannerAd] = useState<BannerAd | null>(null);
  const [isLoaded, setIsLoaded] = useState(false);

  useEffect(() => {
    const banner = AdService.instance.createBanner();
    if (banner === null) return undefined;
    let isMounted = true;
    setBannerAd(banner);
    banner.load().then(
      () => {
        if (isMounted) setIsLoaded(true);
      },
      () => undefined,
    );
    return () => {
      isMounted = false;
      // A failed load has already released it.
      if (!banner.isReleased) banner.release();
    };
  }, []);

  if (bannerAd === null || bannerAd.isReleased) return null;
  const { BannerView } = adNetwork();
  // The view is mounted while loading, in a box of no size: on Android it makes the request.
  return (
    <View
      testID="banner-ad-slot"
      style={isLoaded ? { width: bannerAd.width, height: bannerAd.height } : styles.collapsed}
    >
      <BannerView banner={bannerAd} />
    </View>
  );
}

const styles = StyleSheet.create({
  collapsed: { width: 0, height: 0, overflow: 'hidden' },
});
