import { NetImage } from "../../ui";
import { tostring } from "../../models/staticfunctions";
import type { NowNext, Zapper } from "./zapping";
import { channelNumber } from "./zapping";
import { listedProgramme } from "./listedprogramme";

/** The channel the zapping keys have got to: number, logo, name and what is on; and the digits being typed. */
export function ChannelBanner({ zapper, onNow }: { zapper: Zapper; onNow: NowNext | null }) {
  if (!zapper.bannerShown) return null;
  const item = zapper.targetItem;
  const logo = tostring(item["logo"]) ?? "";
  // The guide's answer is for the channel playing; a channel only passed over has the list's own text at most.
  const guide = zapper.target === zapper.current ? onNow : null;
  const current = guide?.now || listedProgramme(tostring(item["cur_playing"]) ?? "");
  const next = guide?.next ?? "";
  return (
    <>
      {(zapper.digits !== "" || zapper.missingNumber !== "") && (
        <div className="vp-zap-digits" role="status">
          {zapper.digits !== "" ? zapper.digits : `No channel ${zapper.missingNumber}`}
        </div>
      )}
      <div className="vp-channel-banner" role="status" aria-label="Channel">
        <span className="vp-channel-number">{channelNumber(item, zapper.target)}</span>
        {logo !== "" && <NetImage className="vp-channel-logo" src={logo} />}
        <div className="vp-channel-text">
          <div className="vp-channel-name">{tostring(item["name"]) ?? ""}</div>
          {current !== "" && <div className="vp-channel-now">Now: {current}</div>}
          {next !== "" && <div className="vp-channel-now">Next: {next}</div>}
        </div>
      </div>
    </>
  );
}
