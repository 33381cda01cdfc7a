import { emptyElement, NO_ENGINE, type Engine, type Report } from "./engine";
import { hlsFailure } from "./enginefailures";
import { nativeEngine } from "./nativeengine";
import { listedTracks } from "./tracks";

// Few retries: a broken VOD is told in seconds rather than after hls.js's half a minute of them.
const RETRY = { maxNumRetry: 2, retryDelayMs: 500, maxRetryDelayMs: 2000 };
const LOAD_POLICY = {
  default: { maxTimeToFirstByteMs: 8000, maxLoadTimeMs: 20000, timeoutRetry: RETRY, errorRetry: RETRY },
};

/** `fromStart`: a growing recording (an HLS event) plays from its first segment, not from its live end. */
export async function hlsEngine(
  video: HTMLVideoElement,
  url: string,
  live: boolean,
  fromStart: boolean,
  report: Report,
): Promise<Engine> {
  const { default: Hls } = await import("hls.js");
  if (!Hls.isSupported()) {
    // Without Media Source Extensions only the browser's own HLS can play it.
    if (video.canPlayType("application/vnd.apple.mpegurl")) return nativeEngine(video, url);
    report({ kind: "source", transient: false, detail: "HLS cannot play in this browser" });
    return NO_ENGINE;
  }
  const hls = new Hls({
    maxBufferLength: live ? 10 : 8,
    maxMaxBufferLength: 10,
    backBufferLength: 10,
    fragLoadPolicy: LOAD_POLICY,
    playlistLoadPolicy: LOAD_POLICY,
    manifestLoadPolicy: LOAD_POLICY,
    keyLoadPolicy: LOAD_POLICY,
    startPosition: fromStart ? 0 : -1,
    // The relay's session cookie goes to its own origin only with credentials.
    xhrSetup: (xhr) => {
      xhr.withCredentials = true;
    },
  });
  let recoveredMedia = false;
  const onError = (
    _event: unknown,
    data: { fatal: boolean; type: string; details: string; response?: { code?: number } },
  ) => {
    if (!data.fatal) return;
    const failure = hlsFailure(data.type, data.details, data.response?.code);
    if (failure.kind === "media" && !recoveredMedia) {
      recoveredMedia = true;
      hls.recoverMediaError();
      return;
    }
    report(failure);
  };
  hls.on(Hls.Events.ERROR, onError);
  hls.loadSource(url);
  hls.attachMedia(video);
  return {
    tracks: () => ({
      audio: listedTracks(hls.audioTracks, hls.audioTrack),
      text: listedTracks(hls.subtitleTracks, hls.subtitleTrack),
    }),
    selectTrack(kind, id) {
      if (kind === "audio") hls.audioTrack = id;
      else hls.subtitleTrack = id;
    },
    destroy() {
      hls.off(Hls.Events.ERROR, onError);
      hls.destroy();
      emptyElement(video);
    },
  };
}
