import { formatDate, useRoute, type Navigator } from "../../ui";
import { Button } from "../../components/button";
import { showDialogBox } from "../../components/dialogbox";
import type { CatalogueItem, GridProgramme } from "../../models/iptv";
import { tostring } from "../../models/conversions";

/** One thing the product can do with a programme still to come ("Record", once recordings exist). */
export interface FutureOffer {
  label: string;
  /** Runs once the dialog has closed. */
  run(item: CatalogueItem, programme: GridProgramme): Promise<void> | void;
}

function FutureOffers(props: { item: CatalogueItem; programme: GridProgramme; offers: readonly FutureOffer[] }) {
  const { item, programme, offers } = props;
  const route = useRoute();
  const start = new Date(programme.start);
  return (
    <div className="gg-offers">
      <div className="gg-offers-title">{programme.title}</div>
      <div className="gg-offers-time">
        {tostring(item["name"]) ?? ""} · {formatDate(start, "MMMEd")}, {formatDate(start, "jm")}
      </div>
      {offers.length === 0 ? <div className="gg-offers-note">Not on yet: nothing to play before it starts.</div> : null}
      <div className="gg-offers-buttons">
        {offers.map((offer) => (
          <Button key={offer.label} width={220} label={offer.label} onPressed={() => route.close(offer)} />
        ))}
        <Button width={220} label="Close" onPressed={() => route.close(null)} />
      </div>
    </div>
  );
}

/**
 * The dialog OK opens on a programme still to come: its title and time, the offers given, and Close. Settles with
 * the offer chosen (null for Close or Back), after it ran.
 */
export async function showFutureOffers(
  navigator: Navigator,
  item: CatalogueItem,
  programme: GridProgramme,
  offers: readonly FutureOffer[] = [],
): Promise<FutureOffer | null> {
  const chosen = await showDialogBox<FutureOffer>(
    navigator,
    <FutureOffers item={item} programme={programme} offers={offers} />,
    { widthFactor: 0.5, alignment: "center", background: "#101820" },
  );
  if (chosen) await chosen.run(item, programme);
  return chosen;
}
