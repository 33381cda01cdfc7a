// The title details screen on the demo provider without the screens before it: "#por/vod/110001" logs in to the
// demo portal (or "m3uPlus" to its Xtream server), finds item 110001 in its category and offers a button that
// opens the screen, so Back has somewhere to return to. window.uiTest.ready turns true when the button is shown.

import { useState } from "react";
import { createRoot } from "react-dom/client";
import { Globals, Profile, TypeInfo, type CatalogueItem } from "../../src/models/iptv";
import { platform } from "../../src/platform";
import { ThisBtn } from "../../src/components/thisbutton";
import { FocusGroup, Navigator, NavigatorHost, useNavigator } from "../../src/ui";
import { MovieInfoPage } from "../../src/screens/movieinfo";

const uiTest = { ready: false, error: "" };
(window as unknown as { uiTest: unknown }).uiTest = uiTest;
const [kind, type, id] = location.hash.slice(1).split("/");
const origin = new URL(platform().settings.samplesUrl).origin;

async function findItem(): Promise<CatalogueItem> {
  const profile =
    kind === "por"
      ? new Profile(origin + "/stalker_portal", "por", { mac: "00:1A:79:DE:30:01" })
      : new Profile(origin, "m3uPlus", { username: "demo", password: "demo-pass" });
  if (kind === "por" && !(await profile.authorise())) throw new Error("handshake refused");
  profile.types = [
    new TypeInfo(kind === "por" ? "itv" : "live", "Live TV", "tv"),
    new TypeInfo("vod", "Movies", "movie_creation_outlined"),
    new TypeInfo("series", "Series", "video_collection"),
  ];
  profile.typeIndex = type === "series" ? 2 : 1;
  if (!(await profile.loadGenresinfo())) throw new Error("no categories");
  const category = id.slice(0, 2);
  const titles: Record<string, string> = { "11": "Action", "12": "Comedy", "13": "Drama", "21": "Drama" };
  profile.categoryIndex = profile.categories!.findIndex(
    (c) => String(c.id) === category || c.title === titles[category],
  );
  const items = (await profile.loadChannelList(1, "")) ?? [];
  const item = items.find((i) => String(i.id ?? i.stream_id ?? i.series_id) === id);
  if (!item) throw new Error(`no item ${id}`);
  Globals.pfl = profile;
  return item;
}

function Start({ item }: { item: CatalogueItem }) {
  const navigator = useNavigator();
  const [opened, setOpened] = useState(0);
  return (
    <FocusGroup style={{ padding: 20 }}>
      <ThisBtn
        label={`Open ${String(item.name)} (${opened})`}
        width={300}
        onTap={() => {
          setOpened((n) => n + 1);
          void navigator.push(<MovieInfoPage item={item} />);
        }}
      />
    </FocusGroup>
  );
}

const nav = new Navigator();
createRoot(document.getElementById("root")!).render(<NavigatorHost navigator={nav} />);
findItem().then(
  (item) => {
    void nav.push(<Start item={item} />);
    uiTest.ready = true;
  },
  (error: unknown) => (uiTest.error = String(error)),
);
