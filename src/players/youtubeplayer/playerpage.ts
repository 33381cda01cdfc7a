// The page the web view starts with: the iframe API's player filling the window, and a bridge that answers only
// named messages from the window that embeds it.

import { YoutubePlayerFlags } from "./value";

/**
 * Everything here is written into the page as literals when it is built, so another video or
 * origin needs a new page. The parent origin is the target of each postMessage: the browser drops
 * the message if the embedding window has a different origin.
 */
export interface PlayerPageOptions {
  videoId: string;
  /**
   * Loaded by a script element the page adds itself. Once loaded, the API calls the global
   * onYouTubeIframeAPIReady, so that function's name in the page must stay as it is.
   */
  iframeApiUrl: string;
  /** The page's base address. */
  siteOrigin: string;
  /** Origin of the app page the messages go to. */
  parentOrigin: string;
}

// Values go into a script and an attribute: JSON with "<" escaped cannot close the script or start a tag.
function scriptValue(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

function attributeValue(text: string): string {
  // The ampersand goes first; done last, it would turn the &quot; just made into &amp;quot;.
  // Single quotes stay as they are, so the result belongs in a double-quoted attribute.
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

/**
 * Outgoing messages carry ytBridge: 1, a name and an args array; the names must match
 * MESSAGE_NAMES. Each state change clears the timer before it is reported, and state 1, playing,
 * starts it again, so at most one timer sends VideoTime every 100 ms. VideoData goes out at the
 * same moment, because the duration and title are asked for only then. Incoming commands are
 * ignored until the player object exists, and one bad argument drops the whole command: seekTo
 * with [12.5, true] runs, with ["12.5", true] it does not.
 */
export function buildPlayerPage(options: PlayerPageOptions): string {
  // Read once per page. The start and end values go in unquoted, so they must print as JavaScript
  // literals; an end of null is written as the word null.
  const flags = YoutubePlayerFlags;
  // The page is one template literal, so a backtick, a backslash or a dollar sign before a brace
  // in the inner script is handled here first and needs escaping. The inline script stands after
  // the player element, which the API replaces by id, and the API's tag is inserted before that
  // script, the first one in the document.
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<base href="${attributeValue(options.siteOrigin)}">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<style>
  html, body {
    margin: 0;
    padding: 0;
    background-color: #000000;
    overflow: hidden;
    position: fixed;
    height: 100%;
    width: 100%;
    pointer-events: none;
  }
</style>
</head>
<body>
<div id="player"></div>
<script>
  var bridgeParent = ${scriptValue(options.parentOrigin)};
  function sendMessage(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    window.parent.postMessage({ ytBridge: 1, name: name, args: args }, bridgeParent);
  }
  var tag = document.createElement('script');
  tag.src = ${scriptValue(options.iframeApiUrl)};
  var firstScriptTag = document.getElementsByTagName('script')[0];
  firstScriptTag.parentNode.insertBefore(tag, firstScriptTag);
  var player;
  var timerId;
  function onYouTubeIframeAPIReady() {
    player = new YT.Player('player', {
      height: '100%',
      width: '100%',
      videoId: ${scriptValue(options.videoId)},
      playerVars: {
        'controls': 0,
        'playsinline': 1,
        'enablejsapi': 1,
        'fs': 0,
        'rel': 0,
        'showinfo': 0,
        'iv_load_policy': 3,
        'modestbranding': 1,
        'cc_load_policy': '${flags.enableCaption ? 1 : 0}',
        'cc_lang_pref': ${scriptValue(flags.captionLanguage)},
        'autoplay': '${flags.autoPlay ? 1 : 0}',
        'start': ${flags.startAt},
        'end': ${flags.endAt === null ? "null" : flags.endAt}
      },
      events: {
        onReady: function(event) { sendMessage('Ready'); },
        onStateChange: function(event) { sendPlayerStateChange(event.data); },
        onPlaybackQualityChange: function(event) { sendMessage('PlaybackQualityChange', event.data); },
        onPlaybackRateChange: function(event) { sendMessage('PlaybackRateChange', event.data); },
        onError: function(error) { sendMessage('Errors', error.data); }
      },
    });
  }
  function sendPlayerStateChange(playerState) {
    clearInterval(timerId);
    sendMessage('StateChange', playerState);
    if (playerState == 1) {
      startSendCurrentTimeInterval();
      sendVideoData(player);
    }
  }
  function sendVideoData(player) {
    var videoData = {
      'duration': player.getDuration(),
      'title': player.getVideoData().title,
      'author': player.getVideoData().author,
      'videoId': player.getVideoData().video_id
    };
    sendMessage('VideoData', videoData);
  }
  function startSendCurrentTimeInterval() {
    timerId = setInterval(function () {
      sendMessage('VideoTime', player.getCurrentTime(), player.getVideoLoadedFraction());
    }, 100);
  }
  function play() { player.playVideo(); return ''; }
  function pause() { player.pauseVideo(); return ''; }
  function loadById(loadSettings) { player.loadVideoById(loadSettings); return ''; }
  function cueById(cueSettings) { player.cueVideoById(cueSettings); return ''; }
  function loadPlaylist(playlist, index, startAt) {
    player.loadPlaylist(playlist, 'playlist', index, startAt);
    return '';
  }
  function cuePlaylist(playlist, index, startAt) {
    player.cuePlaylist(playlist, 'playlist', index, startAt);
    return '';
  }
  function mute() { player.mute(); return ''; }
  function unMute() { player.unMute(); return ''; }
  function setVolume(volume) { player.setVolume(volume); return ''; }
  function seekTo(position, seekAhead) { player.seekTo(position, seekAhead); return ''; }
  function setSize(width, height) { player.setSize(width, height); return ''; }
  function setPlaybackRate(rate) { player.setPlaybackRate(rate); return ''; }
  function setTopMargin(margin) {
    document.getElementById('player').style.marginTop = margin;
    return '';
  }
  // Only the embedding window may command, and only these with plain numbers and flags.
  var commands = { play: play, pause: pause, seekTo: seekTo };
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || !player) return;
    var data = event.data;
    if (!data || typeof data !== 'object' || data.ytBridge !== 1) return;
    if (!Object.prototype.hasOwnProperty.call(commands, data.name) || !Array.isArray(data.args)) return;
    var plain = data.args.every(function (a) {
      return (typeof a === 'number' && isFinite(a)) || typeof a === 'boolean';
    });
    if (plain) commands[data.name].apply(null, data.args);
  });
</script>
</body>
</html>
`;
}
