// A test-only page: logs in to a demo profile as start-up does, then opens the first live channel of a category
// on the playback screen with its category, the way the genre page opens one, so that the guide has a profile and
// a channel to ask for.
import { createRoot } from "react-dom/client";
import { Navigator, NavigatorHost } from "../../src/ui";
import { askDeviceType, Globals, loadLinks, Movie, profileFromMap } from "../../src/models/iptv";
import type { StoredProfileMap } from "../../src/models/staticfunctions";
import { loadProfile } from "../../src/screens/splash/splashstate";
import { VideoPlayer } from "../../src/screens/videoplayer";

const navigator = new Navigator();
void navigator.push(
  <div className="test-home" tabIndex={0} style={{ color: "white" }}>
    Test home
  </div>,
);

Object.assign(window, {
  /** Logs in with a stored profile map; true when every step worked. */
  async login(map: StoredProfileMap): Promise<boolean> {
    const profile = profileFromMap(map);
    Globals.pfl = profile;
    // A playlist has no login: it is loaded, or not.
    return (await loadProfile(profile)) && (profile.type === "m3u" || profile.authorised);
  },
  /** Opens the first channel of the live category titled `category` on the playback screen; its item map comes back. */
  async openChannel(category: string): Promise<Record<string, unknown>> {
    const profile = Globals.pfl;
    profile.typeIndex = 0;
    if (!(await profile.loadGenresinfo())) throw new Error("no live categories");
    profile.categoryIndex = (profile.categories ?? []).findIndex((c) => c.title === category);
    if (profile.categoryIndex < 0) throw new Error(`no live category ${category}`);
    const items = await profile.loadChannelList(1, "");
    const item = items?.[0];
    if (!item) throw new Error(`live category ${category} is empty`);
    const movie = await loadLinks(profile, new Movie(item, 1));
    void navigator.push(
      <VideoPlayer
        url={movie.url}
        player={profile.player}
        title={String(item.name ?? "")}
        isLive
        userAgent={null}
        data={item}
        channels={items}
        channelIndex={0}
      />,
    );
    return item;
  },
  /** Opens an on-demand title on the playback screen. */
  openTitle(url: string): void {
    void navigator.push(<VideoPlayer url={url} player="exo" title="Title" isLive={false} userAgent={null} data={{}} />);
  },
});

void askDeviceType().then(() => {
  createRoot(document.getElementById("root")!).render(<NavigatorHost navigator={navigator} />);
  (window as unknown as { guidePageReady: boolean }).guidePageReady = true;
});
