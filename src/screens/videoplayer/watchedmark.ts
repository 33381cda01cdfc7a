// Marks a title watched the moment it is played past 95 %: players loop, so where it was left says nothing.
import { noteWatched, playedToTheEnd } from "../../models/watched";
import type { CatalogueItem } from "../../models/iptv";

export class WatchedMark {
  private noted = false;

  constructor(
    private readonly owner: string,
    private readonly item: CatalogueItem,
  ) {}

  /** Every position report of the title. */
  position(lengthSeconds: number, positionSeconds: number): void {
    if (this.noted || !playedToTheEnd(positionSeconds, lengthSeconds)) return;
    this.noted = true;
    void noteWatched(this.owner, this.item, positionSeconds, lengthSeconds);
  }
}
