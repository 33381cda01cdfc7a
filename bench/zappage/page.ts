// A bench-only page: channel changes with nothing of the app, to tell what the browser itself keeps per change.
// Each change does what the app's player does at its least: a new video element fed by mpegts.js through the
// host's relay, and the old one's player destroyed and its element emptied and removed.
import mpegts from "mpegts.js";
import { relayStreamUrl } from "../../src/platform/web/mediarelay";

let current: { video: HTMLVideoElement; player: mpegts.Player } | null = null;

async function switchTo(url: string): Promise<void> {
  if (current) {
    current.player.unload();
    current.player.detachMediaElement();
    current.player.destroy();
    current.video.removeAttribute("src");
    current.video.load();
    current.video.remove();
    current = null;
  }
  const video = document.createElement("video");
  video.muted = true;
  video.style.cssText = "width:100%;height:100%";
  document.getElementById("box")!.appendChild(video);
  const src = await relayStreamUrl(url, "Lavf53.32.100");
  const player = mpegts.createPlayer(
    { type: "mpegts", isLive: true, url: src, withCredentials: true },
    { isLive: true, enableStashBuffer: false, liveBufferLatencyChasing: true, lazyLoad: false },
  );
  player.attachMediaElement(video);
  player.load();
  current = { video, player };
  // Not waited for: a stream that never starts would hold the change for good.
  void video.play().catch(() => undefined);
}

mpegts.LoggingControl.applyConfig({ enableVerbose: false, enableDebug: false, enableInfo: false, enableWarn: false });
Object.assign(window, { switchTo, zapPageReady: true });
