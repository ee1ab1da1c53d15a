// The banner's view on a phone: an empty box of the banner's size that holds
// the strip's slot open. The AdMob plugin draws the banner itself, natively,
// above the whole web view; so this box tells the banner where the slot sits
// (how far its bottom edge is above the bottom of the screen) and whether the
// slot can be seen at all. A page pushed over the hub makes the hub inert, and
// a drawer, sheet or dialog hides the rest of the app from assistive
// technology; in both cases the native banner must not stay drawn over them.

import { useEffect, useRef } from 'react';
import type { BannerAd } from './ad_sdk';

/** Where the slot is, in logical pixels (the plugin's margin unit). */
export interface BannerPlacement {
  /** From the slot's bottom edge to the bottom of the screen. */
  readonly margin: number;
  /** Something covers the slot, or it is not there for the user. */
  readonly covered: boolean;
}

/** A banner that is drawn natively where its view says, or hidden when told null. */
export interface PlacedBanner extends BannerAd {
  place(placement: BannerPlacement | null): void;
}

const COVERING = '[inert], [aria-hidden="true"]';

export function placementOf(element: Element): BannerPlacement {
  const bottom = element.getBoundingClientRect().bottom;
  return {
    margin: Math.max(0, Math.round(window.innerHeight - bottom)),
    covered: element.closest(COVERING) !== null,
  };
}

function isPlaced(banner: BannerAd): banner is PlacedBanner {
  return typeof (banner as Partial<PlacedBanner>).place === 'function';
}

export function AdMobBannerView({ banner }: { banner: BannerAd }) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = box.current;
    if (!element || !isPlaced(banner)) return;
    const report = () => banner.place(placementOf(element));
    report();
    window.addEventListener('resize', report);
    // Covering shows up as an attribute on an ancestor, wherever in the page it is set.
    const observer = new MutationObserver(report);
    observer.observe(document.documentElement, {
      subtree: true,
      attributes: true,
      attributeFilter: ['inert', 'aria-hidden'],
    });
    return () => {
      window.removeEventListener('resize', report);
      observer.disconnect();
      banner.place(null);
    };
  }, [banner]);

  return (
    <div
      ref={box}
      data-testid="admob_banner_view"
      data-ad-unit-id={banner.adUnitId}
      style={{ width: banner.size.width, height: banner.size.height }}
    />
  );
}
