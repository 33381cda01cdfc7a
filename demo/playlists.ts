// M3U playlists: a small hand-made one, one of the demo's kinds of stream, the Xtream server's own (get.php) and a
// large generated one for benchmarks.
import { SPECIAL_CHANNELS, SPECIAL_MOVIES, type Catalogue } from "./catalogue";
import { logoUrl, mediaUrl, posterUrl, type ProviderContext } from "./context";
import { reply, type Reply } from "./http";

const M3U = "audio/x-mpegurl; charset=utf-8";

/**
 * The small playlist, CRLF line ends: 9 live channels ("News" 3, "Sports" 2, "Kids" 1, "For adults" 1, no group-title
 * 2), then 5
 * on-demand titles ("Movies" 3, one of duration 0; "Series" 2), then 3 "Trailers" on YouTube (a watch link, a bare id,
 * and a short link to the id that fails: see ./youtube.ts). "Harbor 24" carries user-agent="DemoPlayer/1.0"; "Aurora News" offers two days of catch-up (its recordings play a demo title);
 * "Cobalt Report, Evening Edition" has a comma in its title; two entries carry #EXTVLCOPT lines.
 */
export function demoPlaylist(origin: string, catalogue: Catalogue): Reply {
  const live = (id: number) => mediaUrl(origin, "live", `${id}.ts`);
  const vod = (id: number, ext = "mp4") => mediaUrl(origin, "vod", `${id}.${ext}`);
  const movie = (id: number) => {
    const m = catalogue.movieById.get(id);
    return m ? `${m.name} (${m.year})` : `Title ${id}`;
  };
  const show = catalogue.seriesById.get(210001)?.name ?? "Series";
  const lines = [
    `#EXTM3U url-tvg="${origin}/epg.xml" tvg-shift="0"`,
    `#EXTINF:-1 tvg-id="ch10001.demo" tvg-name="Aurora News" tvg-logo="${logoUrl(origin, 10001)}" group-title="News" catchup="default" catchup-days="2" catchup-source="${vod(110001)}?utc={utc}&duration={duration}",Aurora News`,
    live(10001),
    `#EXTINF:-1 tvg-id="ch10002.demo" tvg-logo="${logoUrl(origin, 10002)}" group-title="News" user-agent="DemoPlayer/1.0",Harbor 24`,
    live(10002),
    `#EXTINF:-1 tvg-id="ch10003.demo" tvg-logo="${logoUrl(origin, 10003)}" group-title="News",Cobalt Report, Evening Edition`,
    "#EXTVLCOPT:http-user-agent=DemoPlayer/1.0",
    "#EXTVLCOPT:http-referrer=" + origin + "/",
    live(10003),
    `#EXTINF:-1 tvg-id="ch20001.demo" tvg-logo="${logoUrl(origin, 20001)}" group-title="Sports",Aurora Sports HD`,
    live(20001),
    `#EXTINF:-1 tvg-logo="${logoUrl(origin, 20002)}" group-title="Sports",Beacon Sports`,
    "#EXTVLCOPT:http-user-agent=DemoPlayer/1.0",
    live(20002),
    `#EXTINF:-1 tvg-id="ch60001.demo" tvg-logo="${logoUrl(origin, 60001)}",Aurora Télé Monde`,
    live(60001),
    "#EXTINF:-1,Beacon Télé Monde",
    live(60002),
    `#EXTINF:-1 tvg-logo="${logoUrl(origin, 30001)}" group-title="Kids",Aurora Kids HD`,
    live(30001),
    `#EXTINF:-1 tvg-logo="${logoUrl(origin, 80001)}" group-title="For adults",Velvet Nights`,
    live(80001),
    `#EXTINF:6120 tvg-logo="${posterUrl(origin, 110001)}" group-title="Movies",${movie(110001)}`,
    vod(110001),
    `#EXTINF:5400 tvg-logo="${posterUrl(origin, 120001)}" group-title="Movies",${movie(120001)}`,
    vod(120001, "mkv"),
    `#EXTINF:0 group-title="Movies",${movie(110002)}`,
    vod(110002),
    `#EXTINF:2700 tvg-logo="${posterUrl(origin, 210001)}" group-title="Series",${show} S01E01`,
    vod(21000101),
    `#EXTINF:2700 tvg-logo="${posterUrl(origin, 210001)}" group-title="Series",${show} S01E02`,
    vod(21000102),
    `#EXTINF:60 group-title="Trailers",Demo Trailer`,
    "https://www.youtube.com/watch?v=demoTrailr1",
    `#EXTINF:60 group-title="Trailers",Demo Trailer Two`,
    "demoTrailr2",
    `#EXTINF:60 group-title="Trailers",Unavailable Trailer`,
    "https://youtu.be/ostrelleErr",
    "",
  ];
  return reply(200, M3U, lines.join("\r\n"));
}

const BIG_DEFAULT = 200_000;
const BIG_MAX = 5_000_000;
const CHUNK = 2000;

const BIG_GROUPS = 50;

function bounded(text: string | undefined, fallback: number, min: number, max: number): number {
  const asked = Number(text ?? fallback);
  return Number.isFinite(asked) ? Math.max(min, Math.min(max, Math.floor(asked))) : fallback;
}

/**
 * "/playlist/big.m3u?entries=N&groups=G": generated while it is sent, 9 live entries in 10, in G groups (default
 * 50). With groups=1 one live group holds 9 entries of every 10, as a big provider category does.
 */
export function bigPlaylist(origin: string, entriesText: string | undefined, groupsText?: string): Reply {
  const entries = bounded(entriesText, BIG_DEFAULT, 0, BIG_MAX);
  const groups = bounded(groupsText, BIG_GROUPS, 1, BIG_GROUPS);
  async function* lines(): AsyncIterable<string> {
    yield `#EXTM3U url-tvg="${origin}/epg.xml"\n`;
    for (let start = 0; start < entries; start += CHUNK) {
      let chunk = "";
      for (let i = start; i < Math.min(entries, start + CHUNK); i++) {
        const group = `Group ${(i % groups) + 1}`;
        if (i % 10 === 9) {
          chunk += `#EXTINF:${3600 + (i % 3600)} tvg-logo="${origin}/images/poster/${i}.jpg" group-title="${group} Movies",Title ${i} (${1980 + (i % 45)})\n${origin}/media/vod/${i}.mp4\n`;
        } else {
          chunk += `#EXTINF:-1 tvg-id="big${i}.demo" tvg-name="Channel ${i}" tvg-logo="${origin}/images/logo/${i}.png" group-title="${group}",Channel ${i}\n${origin}/media/live/${i}.ts\n`;
        }
      }
      yield chunk;
    }
  }
  return reply(200, M3U, lines);
}

/** get.php's playlist: every live channel, movie and episode of the catalogue in Xtream's m3u_plus form. */
export function xtreamPlaylist(origin: string, ctx: ProviderContext, output: "ts" | "m3u8"): Reply {
  const { catalogue, settings } = ctx;
  const creds = `${settings.xtreamUsername}/${settings.xtreamPassword}`;
  const title = (id: string) =>
    [...catalogue.liveCategories, ...catalogue.vodCategories, ...catalogue.seriesCategories].find((c) => c.id === id)
      ?.title ?? "";
  const out = ["#EXTM3U"];
  for (const c of catalogue.channels) {
    out.push(
      `#EXTINF:-1 tvg-id="${c.hasGuide ? `ch${c.id}.demo` : ""}" tvg-name="${c.name}" tvg-logo="${logoUrl(origin, c.id)}" group-title="${title(c.categoryId)}",${c.name}`,
      `${origin}/live/${creds}/${c.id}.${output}`,
    );
  }
  for (const m of catalogue.movies) {
    out.push(
      `#EXTINF:-1 tvg-id="" tvg-name="${m.name} (${m.year})" tvg-logo="${posterUrl(origin, m.id)}" group-title="${title(m.categoryId)}",${m.name} (${m.year})`,
      `${origin}/movie/${creds}/${m.id}.${m.extension}`,
    );
  }
  for (const s of catalogue.series) {
    for (const season of s.seasons) {
      for (const e of season.episodes) {
        const name = `${s.name} S${String(season.number).padStart(2, "0")} E${String(e.number).padStart(2, "0")}`;
        out.push(
          `#EXTINF:-1 tvg-id="" tvg-name="${name}" tvg-logo="${posterUrl(origin, s.id)}" group-title="${title(s.categoryId)}",${name}`,
          `${origin}/series/${creds}/${e.id}.mp4`,
        );
      }
    }
  }
  return reply(200, M3U, out.join("\n") + "\n");
}

/** "/playlist/media.m3u": one entry per kind of demo stream, named by what it is, to try each in the player. */
export function mediaPlaylist(origin: string, ctx: ProviderContext): Reply {
  const { settings } = ctx;
  const creds = `${settings.xtreamUsername}/${settings.xtreamPassword}`;
  const live = (id: number) => mediaUrl(origin, "live", `${id}.ts`);
  const vod = (id: number) => mediaUrl(origin, "vod", `${id}.mp4`);
  const entries: [string, string, string, string?][] = [
    ["Live", "Live TS (H.264 AAC)", live(10001)],
    ["Live", "Live TS, own user agent", live(20001), "DemoPlayer/1.0"],
    ["Live", "Live HLS (Xtream m3u8)", `${origin}/live/${creds}/30001.m3u8`],
    ["Test streams", "MPEG-2 video, AC-3 sound", live(SPECIAL_CHANNELS.mpeg2Ac3)],
    ["Test streams", "HEVC", live(SPECIAL_CHANNELS.hevc)],
    ["Test streams", "Missing (404)", live(SPECIAL_CHANNELS.missing)],
    ["Test streams", "Drops after 4 s", live(SPECIAL_CHANNELS.drops)],
    ["Movies", "MP4 16:9", vod(120001)],
    ["Movies", "MP4 4:3", vod(SPECIAL_MOVIES.wide43)],
    ["Movies", "MP4 2.35:1", vod(SPECIAL_MOVIES.scope)],
    ["Movies", "HLS on demand", vod(SPECIAL_MOVIES.hls)],
    ["Movies", "HLS, two audio tracks", vod(SPECIAL_MOVIES.hlsTwoAudio)],
  ];
  const lines = ["#EXTM3U"];
  for (const [group, name, url, agent] of entries) {
    const duration = group === "Movies" ? 60 : -1;
    lines.push(`#EXTINF:${duration} group-title="${group}"${agent ? ` user-agent="${agent}"` : ""},${name}`, url);
  }
  return reply(200, M3U, lines.join("\n") + "\n");
}
