// A test-only page: the app's playback screen pushed over a bare first screen, until the screens that open it
// exist. `?direct` plays streams without the host's relay (for the benchmark's comparison); `?kind=m3uPlus` makes
// the current profile an Xtream one, whose channels offer the guide. OK on the first screen opens `homeOpens`, as
// a channel card would.
import { createRoot } from "react-dom/client";
import { FocusGroup, Navigator, NavigatorHost } from "../../src/ui";
import { FocusWidget } from "../../src/components/focuswidget";
import { askDeviceType, Globals, Profile, TypeInfo, type ProfileKind } from "../../src/models/iptv";
import { setPlatform } from "../../src/platform";
import { webMediaPlayerFactory } from "../../src/platform/web/mediaplayer/webmediaplayer";
import { VideoPlayer, type VideoPlayerInputs } from "../../src/screens/videoplayer";
import { InterstitialFlow } from "../../src/ads";

const query = new URLSearchParams(location.search);
if (query.has("direct"))
  setPlatform({ mediaPlayer: webMediaPlayerFactory({ path: (url) => ({ url, registered: Promise.resolve() }) }) });
const kind = query.get("kind");
if (kind) {
  Globals.pfl = new Profile("http://demo.example", kind as ProfileKind);
  // On Live TV: `channels` given with an opening (a list of {name, cmd}) resolve to their links when zapped to.
  Globals.pfl.types = [new TypeInfo("live", "Live TV", "tv")];
}

type Opening = Omit<VideoPlayerInputs, "data" | "player" | "userAgent"> & Partial<VideoPlayerInputs>;
const page = window as unknown as { homeOpens?: Opening; openPlayer(o: Opening): void; playerPageReady: boolean };

const navigator = new Navigator();
page.openPlayer = (inputs) => {
  void navigator.push(<VideoPlayer player="exo" userAgent={null} data={{}} {...inputs} />);
};
void navigator.push(
  <FocusGroup className="test-home">
    <FocusWidget onTap={() => page.homeOpens && page.openPlayer(page.homeOpens)} style={{ color: "white" }}>
      Test home
    </FocusWidget>
  </FocusGroup>,
);
/** An interstitial during playback, as when the flow's period comes round. */
(window as unknown as { forceInterstitial(): void }).forceInterstitial = () =>
  new InterstitialFlow(() => undefined).start("TC");

void askDeviceType().then(() => {
  createRoot(document.getElementById("root")!).render(<NavigatorHost navigator={navigator} />);
  page.playerPageReady = true;
});
