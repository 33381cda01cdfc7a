import { Icon } from "../../ui";
import { amberWidth, ratingLabel } from "./movieinforows";

const STARS = [0, 1, 2, 3, 4];

/** "IMDB (7)" beside five grey stars with the amber ones drawn over them, cut at the rating (0 to 10). */
export function RatingStars({ rating, label }: { rating: number; label: string }) {
  return (
    <div className="mi-rating">
      <span className="ui-ellipsis">{ratingLabel({ label, rating })}</span>
      <span className="mi-stars" aria-hidden="true">
        <span className="mi-stars-grey">
          {STARS.map((i) => (
            <Icon key={i} name="star" size={15} />
          ))}
        </span>
        <span className="mi-stars-amber" style={{ width: amberWidth(rating) }}>
          {STARS.map((i) => (
            <Icon key={i} name="star" size={15} />
          ))}
        </span>
      </span>
    </div>
  );
}
