// A stand-in for the YouTube iframe API at the address the app's settings name: the YT.Player surface the player
// page uses, over a <video> that plays a demo clip for each id. So the embedded player works offline and in tests.
import { SPECIAL_MOVIES } from "./catalogue";
import { mediaUrl } from "./context";
import { reply, type Reply } from "./http";

export const YOUTUBE_API_PATH = "/youtube/iframe_api";

/** Ids the stand-in knows: each plays its clip; any other id plays the first one. */
export const YOUTUBE_DEMO_CLIPS: Record<string, { title: string; author: string; clip: string }> = {
  demoTrailr1: { title: "Demo Trailer", author: "Ostrelle Demo", clip: "110001.mp4" },
  demoTrailr2: { title: "Demo Trailer Two", author: "Ostrelle Demo", clip: `${SPECIAL_MOVIES.wide43}.mp4` },
};

/** The id whose video fails with error 150 (embedding not allowed), as real videos can. */
export const YOUTUBE_FAILING_ID = "ostrelleErr";
/**
 * Put into the script as a bare number. The failing id has no clip of its own, so its player
 * reports the fallback's title before the error arrives.
 */
const FAILING_CODE = 150;

/**
 * Builds the script as text for one origin: the ${} parts are filled in here, the rest runs in the
 * browser. There, the constructor adds the video at once but leaves onReady, the source and
 * autoplay to a zero timer, so that the page has its player object in hand before the first event.
 * For the failing id the timer sends onReady and then onError, and no source is ever set.
 */
export function youtubeIframeApi(origin: string): Reply {
  // Adds an absolute address to each clip, so the script also works in a page served from another
  // origin.
  const clips = Object.fromEntries(
    Object.entries(YOUTUBE_DEMO_CLIPS).map(([id, c]) => [id, { ...c, src: mediaUrl(origin, "vod", c.clip) }]),
  );
  // JSON.stringify turns the values into valid literals, and "<" is escaped so that a title
  // holding a closing script tag can't end an inline script. The text is a template literal, so a
  // backslash, a backtick or "${" meant for the browser must be escaped. Inside, report drops
  // repeated states, so "waiting" then "playing" sends 3 then 1. Browsers also fire "pause" when a
  // clip runs out; the check on video.ended keeps that 2 from coming before the 0.
  const script = `(function () {
  var clips = ${JSON.stringify(clips).replace(/</g, "\\u003c")};
  var fallback = clips[${JSON.stringify(Object.keys(YOUTUBE_DEMO_CLIPS)[0])}];
  var failing = ${JSON.stringify(YOUTUBE_FAILING_ID)};
  function Player(elementId, options) {
    var self = this;
    var events = options.events || {};
    var vars = options.playerVars || {};
    var id = options.videoId;
    var clip = clips[id] || fallback;
    var holder = document.getElementById(elementId);
    var video = document.createElement('video');
    video.setAttribute('playsinline', '');
    video.style.cssText = 'width:' + (options.width || '100%') + ';height:' + (options.height || '100%') + ';background:#000;display:block';
    holder.appendChild(video);
    this._video = video;
    this._data = { video_id: id, title: clip.title, author: clip.author };
    var state = -1;
    function report(next) {
      if (next === state) return;
      state = next;
      if (events.onStateChange) events.onStateChange({ target: self, data: next });
    }
    video.addEventListener('playing', function () { report(1); });
    video.addEventListener('pause', function () { if (!video.ended) report(2); });
    video.addEventListener('waiting', function () { report(3); });
    video.addEventListener('ended', function () { report(0); });
    video.addEventListener('ratechange', function () {
      if (events.onPlaybackRateChange) events.onPlaybackRateChange({ target: self, data: video.playbackRate });
    });
    setTimeout(function () {
      if (events.onReady) events.onReady({ target: self });
      if (id === failing) {
        if (events.onError) events.onError({ target: self, data: ${FAILING_CODE} });
        return;
      }
      video.src = clip.src;
      if (events.onPlaybackQualityChange) events.onPlaybackQualityChange({ target: self, data: 'hd720' });
      if (String(vars.autoplay) === '1') self.playVideo();
    }, 0);
  }
  Player.prototype.playVideo = function () {
    var video = this._video;
    var started = video.play();
    // Without a gesture a browser may refuse sound: play muted rather than not at all.
    // (A pause that interrupts the start rejects it too: that one must stay paused.)
    if (started && started.catch) started.catch(function (error) {
      if (!error || error.name !== 'NotAllowedError') return;
      video.muted = true;
      video.play().catch(function () {});
    });
  };
  Player.prototype.pauseVideo = function () { this._video.pause(); };
  Player.prototype.seekTo = function (seconds) { this._video.currentTime = Number(seconds) || 0; };
  Player.prototype.getCurrentTime = function () { return this._video.currentTime; };
  Player.prototype.getDuration = function () { var d = this._video.duration; return isFinite(d) ? d : 0; };
  Player.prototype.getVideoLoadedFraction = function () {
    var v = this._video, d = v.duration;
    return v.buffered.length && isFinite(d) && d > 0 ? Math.min(1, v.buffered.end(v.buffered.length - 1) / d) : 0;
  };
  Player.prototype.getVideoData = function () { return this._data; };
  Player.prototype.mute = function () { this._video.muted = true; };
  Player.prototype.unMute = function () { this._video.muted = false; };
  Player.prototype.setVolume = function (v) { this._video.volume = Math.max(0, Math.min(1, v / 100)); };
  Player.prototype.setPlaybackRate = function (r) { this._video.playbackRate = r; };
  Player.prototype.setSize = function (w, h) { this._video.style.width = w + 'px'; this._video.style.height = h + 'px'; };
  Player.prototype.loadVideoById = function () {};
  Player.prototype.cueVideoById = function () {};
  Player.prototype.loadPlaylist = function () {};
  Player.prototype.cuePlaylist = function () {};
  window.YT = { Player: Player, PlayerState: { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 } };
  if (typeof window.onYouTubeIframeAPIReady === 'function') setTimeout(window.onYouTubeIframeAPIReady, 0);
})();
`;
  // When it runs, the script sets window.YT first and calls onYouTubeIframeAPIReady from a timer
  // afterwards. It looks for that function just once, so a page must define it before the script
  // runs or else check window.YT itself.
  return reply(200, "text/javascript; charset=utf-8", script);
}
