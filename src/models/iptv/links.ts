// Stream links: the address a player opens for an item. A playlist entry carries it, an Xtream live channel's is
// composed, and a portal's command is used directly or turned into a temporary link by "create_link".

import { isJsonObject, tostring } from "../conversions";
import { encodeComponent } from "./addresses";
import type { Movie } from "./movie";
import { playableLink, withoutSolution } from "./portalcommand";
import {
  currentTypeId,
  unhandledKind,
  type ContentSelection,
  type PortalEndpoint,
  type Reads,
  type XtreamServer,
} from "./profiletypes";
import { MalformedReplyError, parseReplyObject } from "./reply";
import { xtreamUserInfo } from "./xtream";
import { streamBase } from "./xtreamaccount";

type LinkRequester = PortalEndpoint & ContentSelection;
type LinkProfile = LinkRequester & XtreamServer & Reads<"type" | "movieCmd">;

/** The portal's "create_link": the temporary link for a command, "" when none was obtained. */
export async function getChannelLink(
  profile: LinkRequester,
  command: string,
  { series = "" }: { series?: string } = {},
): Promise<string> {
  const type = currentTypeId(profile) === "itv" ? "itv" : "vod";
  // Encoded so that a "+" of a base64 command or an "&" in an address reaches the portal as it is.
  const encodedCommand = encodeComponent(command);
  const encodedSeries = encodeComponent(series);
  if (encodedCommand === null || encodedSeries === null) return "";
  const reply = await profile.get(
    profile.url +
      profile.loadUrl +
      "?type=" +
      type +
      "&action=create_link&cmd=" +
      encodedCommand +
      "&series=" +
      encodedSeries +
      "&forced_storage=&disable_ad=1&download=0&force_ch_link_check=0&JsHttpRequest=1-xml",
  );
  if (reply === null || reply.status !== 200) return "";
  try {
    const js = parseReplyObject(reply.body, "create_link").js;
    const data = isJsonObject(js) ? (js.data ?? js) : js;
    const cmd = isJsonObject(data) ? data.cmd : undefined;
    return typeof cmd === "string" ? cmd : "";
  } catch {
    return "";
  }
}

function xtreamLiveLink(profile: Reads<"url" | "username" | "password">, item: Record<string, unknown>): string {
  const formats = isJsonObject(xtreamUserInfo) ? xtreamUserInfo.allowed_output_formats : undefined;
  if (!Array.isArray(formats) || formats.length === 0) {
    throw new MalformedReplyError("the Xtream account names no allowed output format");
  }
  const id = tostring(item.id) ?? String(item.id);
  const base = streamBase(profile, "live");
  return base === null ? "" : `${base}${id}.${tostring(formats[0]) ?? ""}`;
}

/** Resolves the link of a Movie into its `url`, and returns the same Movie. */
export async function loadLinks(profile: LinkProfile, movie: Movie): Promise<Movie> {
  const item = movie.data;
  if (movie.url.trim() === "") {
    if (typeof item.cmd !== "string") throw new MalformedReplyError('the item\'s "cmd" is not a text');
    movie.url = item.cmd;
  }
  const typeId = currentTypeId(profile);
  switch (profile.type) {
    case "m3uPlus":
      if ((typeId === "itv" || typeId === "live") && movie.url === "") movie.url = xtreamLiveLink(profile, item);
      return movie;
    case "por":
      movie.url = await portalLink(profile, item, movie.url);
      return movie;
    case "m3u":
    case "":
      return movie;
    default:
      return unhandledKind(profile.type);
  }
}

async function portalLink(profile: LinkProfile, item: Record<string, unknown>, command: string): Promise<string> {
  const direct =
    command.includes("http://") ||
    command.includes("https://") ||
    command.startsWith("ffmpeg") ||
    command.startsWith("ffrt");
  let link = command;
  if (direct && (tostring(item.tmp_link_type) ?? "") === "flussonic") {
    const videoId = tostring(item.video_id) ?? " ";
    const fileId = "file_" + (tostring(item.id) ?? " ");
    // A replacement function, so that "$&" or "$$" in an id is put in as it stands.
    link = await getChannelLink(
      profile,
      profile.movieCmd.replaceAll(videoId, () => fileId),
    );
  } else if (!direct || command.includes("localhost")) {
    link = await getChannelLink(profile, withoutSolution(command));
  }
  return playableLink(link);
}
