/**
 * A banner ad of a fixed size. It shows a placeholder until the banner has both loaded and had
 * its load call return, which may happen in either order; the ad is released on removal.
 */
import { useRef, useState } from 'react';
import { platform } from '../platform';
import type { BannerAd } from '../platform/ads/ads_service';
import { useRemovalEffect } from './loomkit_util';

export interface LoomkitAdBannerProps {
  width: number;
  height: number;
  adUnitId: string;
}

const placeholderStyle = {
  background: '#000000',
  color: '#FFFFFF',
  fontSize: 10,
  padding: 8,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  whiteSpace: 'pre',
} as const;

export function LoomkitAdBanner({ width, height, adUnitId }: LoomkitAdBannerProps) {
  const [bannerAd, setBannerAd] = useState<BannerAd | null>(null);
  const [bannerView, setBannerView] = useState<BannerAd | null>(null);

  useRemovalEffect(() => {
    let shown = true;
    let released = false;
    const size = { width: Math.trunc(width), height: Math.trunc(height) };
    const ad = platform().ads.createBanner(
      adUnitId,
      size,
      {},
      {
        onLoaded: (loaded) => {
          console.log('BannerAd loaded.');
          if (shown) setBannerAd(loaded);
        },
        onFailedToLoad: (failed, error) => {
          console.log(`BannerAd failedToLoad: ${error}`);
          release(failed);
        },
        onOpened: () => console.log('BannerAd onAdOpened.'),
        onClosed: () => console.log('BannerAd onAdClosed.'),
      },
    );
    function release(target: BannerAd): void {
      if (released) return;
      released = true;
      target.dispose();
    }
    ad.load().then(
      () => {
        if (shown) setBannerView(ad);
      },
      (error) => {
        console.log(`BannerAd failedToLoad: ${error}`);
        release(ad);
      },
    );
    return () => {
      shown = false;
      // Released even before its loaded event, so a banner removed early never shows or leaks.
      release(ad);
      setBannerAd(null);
      setBannerView(null);
    };
  }, [adUnitId, width, height]);

  if (!bannerAd || !bannerView) {
    return (
      <div className="loomkit-ad-banner loomkit-ad-banner-placeholder" style={placeholderStyle}>
        {'Ad Loading... \n\n'}
      </div>
    );
  }
  return (
    <div
      className="loomkit-ad-banner"
      style={{
        width: bannerAd.size.width,
        height: bannerAd.size.height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BannerView ad={bannerView} />
    </div>
  );
}

/** Displays a loaded banner inside its own element. */
function BannerView({ ad }: { ad: BannerAd }) {
  const container = useRef<HTMLDivElement>(null);
  useRemovalEffect(() => {
    if (!container.current) return;
    return ad.attach(container.current);
  }, [ad]);
  return <div ref={container} style={{ width: ad.size.width, height: ad.size.height }} />;
}
