import { Banerad } from "../../ads";

/** Where the playback banner advertisement goes: 468 x 60, always visible; empty until an ad fills it. */
export function BannerSlot() {
  return (
    <div className="vp-banner-slot" data-slot="banner" style={{ width: 468, height: 60 }}>
      <Banerad />
    </div>
  );
}
