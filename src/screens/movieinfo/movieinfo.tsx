import type { CatalogueItem } from "../../models/iptv";

// Placeholder until the title details screen is built: shows the item's name; Back closes it.
export function MovieInfoPage({ item }: { item: CatalogueItem }) {
  return (
    <div className="movie-info" style={{ position: "absolute", inset: 0, background: "black", color: "white" }}>
      <h1 tabIndex={0} style={{ fontSize: 24, margin: 0, outline: "none" }}>
        {String(item["name"] ?? "")}
      </h1>
    </div>
  );
}
