import { platform } from "../../platform";

const ID = "([_\\-a-zA-Z0-9]{11})";

function literal(host: string): string {
  return host.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
}

// Built on each call: the host names are settings a test or shell may swap.
function patterns(): RegExp[] {
  const { main, noCookie, short } = platform().settings.youtubeHosts;
  const yt = literal(main);
  const embedHosts = `(?:${yt}|${literal(noCookie)})`;
  const between = [
    `(?:www\\.|m\\.)?${yt}\\/watch\\?v=`,
    `(?:music\\.)?${yt}\\/watch\\?v=`,
    `(?:www\\.|m\\.)?${yt}\\/shorts\\/`,
    `(?:www\\.|m\\.)?${embedHosts}\\/embed\\/`,
    `${literal(short)}\\/`,
  ];
  return between.map((part) => new RegExp(`^https:\\/\\/${part}${ID}.*$`));
}

/** The 11-character YouTube video id a link names, or null when it names none. */
export function checkYoutubeUrlID(link: string): string | null {
  if (!link.includes("http") && link.length === 11) return link;
  const text = link.trim();
  for (const pattern of patterns()) {
    const match = pattern.exec(text);
    if (match) return match[1];
  }
  return null;
}
