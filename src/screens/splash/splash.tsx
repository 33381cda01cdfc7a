/*
 * Draws the start-up banner from the state that a SplashState holds, until that state lets the
 * home screen in. The first drawing shows the banner alone; from the second on, that layer bounces
 * out while a black layer with the same banner bounces in over it. A spinner with the profile's
 * name and status joins them while the login is slow. The home screen can ask for a restart, which
 * puts a new Splash in its place.
 */
import { useEffect, type CSSProperties } from "react";
import { useNavigator, useScreen, useScreenSize } from "../../ui";
import { SplashState } from "./splashstate";
import { MainApp } from "../mainapp";
import bannerUrl from "../../../assets/images/banner.png";

/**
 * Four parabolas over 0..1: since 7.5625 is 2.75 squared, the first reaches 1 at t = 1/2.75, and
 * the later ones dip to 0.75, 0.9375 and 0.984375 before the last ends at 1.
 */
function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) return 7.5625 * (t -= 1.5 / 2.75) * t + 0.75;
  if (t < 2.5 / 2.75) return 7.5625 * (t -= 2.25 / 2.75) * t + 0.9375;
  return 7.5625 * (t -= 2.625 / 2.75) * t + 0.984375;
}

/**
 * Mirrors the bounce in the first half and plays it forwards in the second, each at half height: t
 * = 0.25 gives (1 - 0.765625) * 0.5, about 0.117, and t = 0.75 gives about 0.883.
 */
function bounceInOut(t: number): number {
  return t < 0.5 ? (1 - bounceOut(1 - t * 2)) * 0.5 : bounceOut(t * 2 - 1) * 0.5 + 0.5;
}

// cubic-bezier() cannot bounce; linear() with enough stops follows the curve closely.
const BOUNCE_IN_OUT = `linear(${Array.from({ length: 65 }, (_, i) => bounceInOut(i / 64).toFixed(4)).join(", ")})`;
/**
 * Without the `both` fill the outgoing layer would return to full opacity once its second is over.
 */
const FADE = `1s ${BOUNCE_IN_OUT} both`;

function bannerLayer(inset: number, background: string | undefined, animation: string): CSSProperties {
  return {
    position: "absolute",
    inset: 0,
    padding: inset,
    boxSizing: "border-box",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background,
    animation,
  };
}

const image: CSSProperties = { maxWidth: "100%", maxHeight: "100%", objectFit: "contain" };

/** The start-up screen; once logged in (and no interstitial ad is pending) the home screen takes its place. */
export function Splash({ skipAds }: { skipAds: boolean }) {
  const splash = useScreen(() => new SplashState(skipAds));
  const navigator = useNavigator();
  const { landscape } = useScreenSize();
  const portrait = !landscape;
  const firstDraw = splash.firstDraw;
  // Every later drawing shows the second form, cross-faded from the first.
  useEffect(() => splash.drawn());

  if (splash.showHome) {
    return <MainApp restart={(skip) => void navigator.replace(<Splash skipAds={skip} />)} />;
  }
  return (
    <div className="splash" lang="en-US" style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      <div style={bannerLayer(portrait ? 30 : 100, undefined, firstDraw ? "none" : `splash-fade-out ${FADE}`)}>
        <img src={bannerUrl} alt="Ostrelle" style={image} />
      </div>
      {!firstDraw && (
        <div style={bannerLayer(50, "black", `splash-fade-in ${FADE}`)}>
          <img src={bannerUrl} alt="" style={image} />
        </div>
      )}
      {splash.waiting && (
        <div className="splash-waiting" role="status">
          <div className="ui-spinner" aria-label="Loading" />
          <span className="splash-waiting-name ui-ellipsis">{splash.waitingName}</span>
          <span className="splash-waiting-status ui-ellipsis">{splash.waitingStatus}</span>
        </div>
      )}
      <style>{`@keyframes splash-fade-in{from{opacity:0}to{opacity:1}}@keyframes splash-fade-out{from{opacity:1}to{opacity:0}}`}</style>
    </div>
  );
}
