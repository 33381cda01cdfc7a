import { NetImage } from "../../ui";
import { isJsonObject, tostring } from "../../models/staticfunctions";
import { tmdbCastPhotoUrl, type TmdbObject } from "../../models/iptv";

/** TMDB's cast in a sideways row: a photo card per member with the name on a darkened band. */
export function MovieCreditsSection({ credits }: { credits: TmdbObject }) {
  const cast = Array.isArray(credits.cast) ? credits.cast.filter(isJsonObject) : [];
  return (
    <div className="mi-credits">
      {cast.map((member, i) => {
        const path = tostring(member.profile_path) ?? "";
        return (
          <div key={i} className="mi-credit">
            {path !== "" && <NetImage src={tmdbCastPhotoUrl(path)} className="mi-credit-photo" />}
            <div className="mi-credit-name">{tostring(member.name) ?? ""}</div>
          </div>
        );
      })}
    </div>
  );
}
