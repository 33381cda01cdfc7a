// The sample document: stored profile maps (texts only) pointing at this provider, the portal first so that a first
// start logs in to it. Names carry no spaces: the app strips every white-space character before parsing.
import { PORTAL_BASE, type ProviderSettings } from "./context";
import { json, type Reply } from "./http";

type ProfileMap = Record<string, string>;

function profile(name: string, type: string, url: string, extra: Partial<ProfileMap> = {}): ProfileMap {
  return { name, type, url, mac: "", username: "", password: "", serial: "", deviceid: "", player: "exo", ...extra };
}

export function sampleDocument(origin: string, settings: ProviderSettings): Reply {
  const user = settings.xtreamUsername;
  const pass = settings.xtreamPassword;
  const portal = profile("DemoPortal", "por", `${origin}${PORTAL_BASE}/c/`, { mac: settings.portalMacs[0] ?? "" });
  const xtream = profile("DemoXtream", "m3uPlus", origin, { username: user, password: pass });
  const playlist = profile("DemoPlaylist", "m3u", `${origin}/playlist/demo.m3u`);
  return json({
    pl: [portal, xtream, playlist],
    "pl-more": [
      portal,
      xtream,
      playlist,
      profile(
        "DemoXtreamPlaylist",
        "m3u",
        `${origin}/get.php?username=${user}&password=${pass}&type=m3u_plus&output=ts`,
      ),
      profile("DemoBigPlaylist", "m3u", `${origin}/playlist/big.m3u?entries=20000`),
      { ...portal, name: "DemoPortalVLC", player: "vlc" },
    ],
  });
}
