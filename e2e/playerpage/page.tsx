// A test-only page: the app's playback screen pushed over a bare first screen, until the screens that open it
// exist. `?direct` plays streams without the host's relay (for the benchmark's comparison).
import { createRoot } from "react-dom/client";
import { Navigator, NavigatorHost } from "../../src/ui";
import { askDeviceType } from "../../src/models/iptv";
import { setPlatform } from "../../src/platform";
import { webMediaPlayerFactory } from "../../src/platform/web/webmediaplayer";
import { VideoPlayer, type VideoPlayerInputs } from "../../src/screens/videoplayer";
import { SplashState } from "../../src/screens/splash/splashstate";

if (new URLSearchParams(location.search).has("direct")) {
  setPlatform({ mediaPlayer: webMediaPlayerFactory({ path: async (url) => url }) });
}

const navigator = new Navigator();
void navigator.push(
  <div className="test-home" tabIndex={0} style={{ color: "white" }}>
    Test home
  </div>,
);

type Opening = Omit<VideoPlayerInputs, "data" | "player" | "userAgent"> & Partial<VideoPlayerInputs>;

Object.assign(window, {
  openPlayer(inputs: Opening) {
    void navigator.push(<VideoPlayer player="exo" userAgent={null} data={{}} {...inputs} />);
  },
  /** The interstitial flow of a splash that has gone, as when its timer comes round during playback. */
  forceInterstitial() {
    new SplashState(false, "TC").dispose();
  },
});

void askDeviceType().then(() => {
  createRoot(document.getElementById("root")!).render(<NavigatorHost navigator={navigator} />);
  (window as unknown as { playerPageReady: boolean }).playerPageReady = true;
});
