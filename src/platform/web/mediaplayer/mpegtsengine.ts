import { UNDECODABLE_HERE, undecodableCodecs } from "./codecs";
import { emptyElement, NO_ENGINE, typeSupported, type Engine, type Report } from "./engine";
import { mpegtsFailure } from "./enginefailures";
import { StreamLoader } from "./streamloader";

let loaderLeakQuieted = false;

/**
 * mpegts.js also rejects a promise that nobody holds when its stream ends early (after reporting it as an error
 * event, which is what counts), so every dropped or abandoned live stream would leave an uncaught error behind.
 */
function quietLoaderLeak(): void {
  if (loaderLeakQuieted) return;
  loaderLeakQuieted = true;
  window.addEventListener("unhandledrejection", (event) => {
    const reason = event.reason as { name?: unknown; message?: unknown } | null;
    const message = typeof reason?.message === "string" ? reason.message : "";
    if (reason?.name === "RuntimeException" && message.includes("Early-EOF")) event.preventDefault();
  });
}

export async function mpegtsEngine(
  video: HTMLVideoElement,
  url: string,
  live: boolean,
  report: Report,
): Promise<Engine> {
  const { default: mpegts } = await import("mpegts.js");
  if (!mpegts.getFeatureList().mseLivePlayback) {
    report({ kind: "source", transient: false, detail: "MPEG-TS cannot play in this browser" });
    return NO_ENGINE;
  }
  quietLoaderLeak();
  mpegts.LoggingControl.applyConfig({ enableVerbose: false, enableDebug: false, enableInfo: false, enableWarn: false });
  const player = mpegts.createPlayer(
    { type: "mpegts", isLive: live, url, withCredentials: true },
    live
      ? {
          isLive: true,
          enableStashBuffer: false,
          liveBufferLatencyChasing: true,
          lazyLoad: false,
          customLoader: StreamLoader,
        }
      : { lazyLoad: false, customLoader: StreamLoader },
  );
  const onError = (type: string, detail: string, info?: { code?: number }) =>
    report(mpegtsFailure(type, detail, info?.code));
  // The transmuxer passes through codecs the browser may not decode; without this check it plays them silently.
  const onMediaInfo = (info: { mimeType?: string | null }) => {
    const missing = info.mimeType ? undecodableCodecs(info.mimeType, typeSupported) : [];
    if (missing.length > 0) {
      report({
        kind: "source",
        transient: false,
        detail: `${missing.join(", ")} ${UNDECODABLE_HERE}`,
        undecodable: true,
      });
    }
  };
  player.on(mpegts.Events.ERROR, onError);
  player.on(mpegts.Events.MEDIA_INFO, onMediaInfo);
  player.attachMediaElement(video);
  player.load();
  return {
    destroy() {
      player.off(mpegts.Events.ERROR, onError);
      player.off(mpegts.Events.MEDIA_INFO, onMediaInfo);
      player.unload();
      player.detachMediaElement();
      player.destroy();
      emptyElement(video);
    },
  };
}
