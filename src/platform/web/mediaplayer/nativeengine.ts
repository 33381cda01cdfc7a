import { emptyElement, type Engine } from "./engine";

/** The element plays the stream itself (MP4, WebM, audio, a browser's own HLS). */
export function nativeEngine(video: HTMLVideoElement, url: string): Engine {
  video.src = url;
  video.load();
  return { destroy: () => emptyElement(video) };
}
