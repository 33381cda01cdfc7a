import { useEffect, useRef } from "react";
import { ScreenState, useScreen } from "../ui";
import { DEFAULT_AD_REQUEST, FULL_BANNER, platform, type BannerAd } from "../platform";

/** The banner ad of one view: requested when the view is shown, released when it goes away. */
export class BanneradState extends ScreenState {
  bannerAd: BannerAd | null = null;
  loaded = false;
  /** The view's box, kept for a banner created after the view gave it. */
  private box: HTMLElement | null = null;

  protected override onStart(): void {
    const { ads, settings, log } = platform();
    const bannerAd = ads.createBannerAd({
      adUnitId: settings.bannerAdUnitId,
      size: FULL_BANNER,
      request: DEFAULT_AD_REQUEST,
      listener: {
        onAdLoaded: () => {
          log.log("Banner ad loaded.");
          this.setState({ loaded: true });
        },
        // No retry: the box stays empty for the life of the view.
        onAdFailedToLoad: (_ad, error) => log.log("Banner ad failed to load: " + error.message),
        onAdOpened: () => log.log("Banner ad opened."),
        onAdClosed: (ad) => {
          log.log("Banner ad closed.");
          void ad.dispose();
        },
        onAdImpression: () => log.log("Banner ad impression."),
      },
    });
    this.bannerAd = bannerAd;
    bannerAd.attach(this.box);
    void bannerAd.load();
  }

  /** Where the SDK draws the banner; null when the view lets go of its box. */
  attach(box: HTMLElement | null): void {
    this.box = box;
    this.bannerAd?.attach(box);
  }

  protected override onDispose(): void {
    void this.bannerAd?.dispose();
  }
}

/** A 468 x 60 box holding the ads SDK's view of the banner; it fills once the ad has loaded. */
export function Banerad() {
  const state = useScreen(() => new BanneradState());
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    state.attach(box.current);
    return () => state.attach(null);
  }, [state]);
  return (
    <div
      ref={box}
      className="ad-banner-box"
      data-loaded={state.loaded}
      style={{ width: FULL_BANNER.width, height: FULL_BANNER.height, overflow: "hidden" }}
    />
  );
}
