// A test-only page: the page's entry to the host's media relay and the field players, within a browser test's
// reach.
import Hls from "hls.js";
import mpegts from "mpegts.js";
import { relayStreamUrl } from "../../src/platform/web/mediarelay";

/** Plays `url` through the relay with hls.js, mpegts.js or the element itself; resolves once 1 s has played. */
async function playThroughRelay(url: string, player: "hls" | "mpegts" | "native"): Promise<number> {
  const src = await relayStreamUrl(url, "Lavf53.32.100");
  const video = document.getElementById("video") as HTMLVideoElement;
  if (player === "hls") {
    const hls = new Hls({
      xhrSetup: (xhr) => {
        xhr.withCredentials = true;
      },
    });
    hls.loadSource(src);
    hls.attachMedia(video);
  } else if (player === "mpegts") {
    const ts = mpegts.createPlayer(
      { type: "mpegts", isLive: true, url: src, withCredentials: true },
      { enableStashBuffer: false },
    );
    ts.attachMediaElement(video);
    ts.load();
  } else {
    video.src = src;
  }
  await video.play();
  await new Promise<void>((resolve) => {
    const check = () => (video.currentTime > 1 ? resolve() : requestAnimationFrame(check));
    check();
  });
  return video.videoWidth;
}

Object.assign(window, { relayStreamUrl, playThroughRelay });
