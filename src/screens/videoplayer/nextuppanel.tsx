import "./nextup.css";
import type { NextUpCountdown } from "./nextup";

/** The end-of-episode offer: the next episode's name and the seconds left; OK plays it now, Back stays. */
export function NextUpPanel({ countdown }: { countdown: NextUpCountdown }) {
  if (countdown.secondsLeft === null) return null;
  return (
    <div className="vp-nextup" role="status" aria-label="Next episode">
      <div className="vp-nextup-label">Next episode in {countdown.secondsLeft} s</div>
      <div className="vp-nextup-name">{countdown.next.name}</div>
      <div className="vp-nextup-keys">
        <button type="button" tabIndex={-1} className="vp-nextup-play" onClick={() => countdown.playNow()}>
          OK: play now
        </button>
        <button type="button" tabIndex={-1} className="vp-nextup-cancel" onClick={() => countdown.decline()}>
          Back: keep watching
        </button>
      </div>
    </div>
  );
}
