import { Icon, useRoute } from "../../ui";
import { Button } from "../../components/button";
import { menuRows, type ChannelMenuOffer } from "./channelmenurows";

const WIDTH = 360;

/** The channel menu's panel; closes with the chosen row's choice, or nothing on Back. */
export function ChannelMenu({ offer }: { offer: ChannelMenuOffer }) {
  const route = useRoute();
  return (
    <div className="vp-menu" role="menu" aria-label="Channel menu">
      {menuRows(offer).map((row) => (
        <Button
          key={row.label}
          label={row.label}
          width={WIDTH}
          icon={row.chosen ? <Icon name="check" size={18} /> : undefined}
          onPressed={() => route.close(row.choice)}
        />
      ))}
    </div>
  );
}
