import { NetImage } from "../../ui";
import { tostring } from "../../models/staticfunctions";
import type { Zapper } from "./zapping";
import { channelNumber } from "./zapping";

/** The channel the zapping keys have got to: number, logo, name and what is on; and the digits being typed. */
export function ChannelBanner({ zapper }: { zapper: Zapper }) {
  if (!zapper.bannerShown) return null;
  const item = zapper.targetItem;
  const logo = tostring(item["logo"]) ?? "";
  const current = tostring(item["cur_playing"]) ?? "";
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
          {current !== "" && current !== "[No channel info]" && <div className="vp-channel-now">Now: {current}</div>}
        </div>
      </div>
    </>
  );
}
