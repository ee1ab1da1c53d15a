// The stand-in's banner: a placeholder of exactly the banner's size.

import type { BannerAd } from './ad_sdk';

/**
 * Draws a dashed box with a centred label at the banner's width and height. Border-box sizing
 * keeps the 1px border inside those dimensions, so a 320 by 50 banner occupies 320 by 50, and
 * overflowing text is clipped.
 */
export function StandInBannerView({ banner }: { banner: BannerAd }) {
  return (
    <div
      data-testid="standin_ad_banner"
      data-ad-unit-id={banner.adUnitId}
      aria-label="Test advertisement"
      style={{
        width: banner.size.width,
        height: banner.size.height,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: '1px dashed #94A3B8',
        color: '#64748B',
        fontFamily: 'sans-serif',
        fontSize: 12,
        overflow: 'hidden',
      }}
    >
      Test advertisement
    </div>
  );
}
