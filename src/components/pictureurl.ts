import { tostring } from "../models/staticfunctions";

/** The picture address of a catalogue item: its screenshot, else its logo, completed against the portal address. */
export function moviePictureUrl(item: Record<string, unknown>, baseUrl: string): string {
  // Only an absent screenshot falls back to the logo; an empty one stays empty.
  let url = tostring(item["screenshot_uri"]) ?? tostring(item["logo"]) ?? "";
  if (url === "") url = "image for blank";
  if (url.startsWith("/")) url = baseUrl + url;
  if (!url.includes("/")) url = baseUrl + "/misc/logos/320/" + url;
  return url.split("/stalker_portal/stalker_portal").join("/stalker_portal");
}
