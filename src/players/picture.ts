// The one rule for the box a back-end draws its picture in.

import type { PictureFit } from "./contract";

export const WIDE = 16 / 9;

export interface Size {
  width: number;
  height: number;
}

/** The picture's own ratio; 16:9 while its size is not known yet. */
function ownAspect(videoWidth: number, videoHeight: number): number {
  return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : WIDE;
}

/** The ratio of the default box: the picture's own when at least 16:9, else 16:9, so narrower ones are widened. */
export function pictureAspect(videoWidth: number, videoHeight: number): number {
  return Math.max(WIDE, ownAspect(videoWidth, videoHeight));
}

/**
 * The box the picture is stretched into, centred on the area. "fill" gives the smallest box of the picture's shape
 * that covers the area; the view clips what stands out.
 */
export function pictureBox(area: Size, video: Size, fit: PictureFit = "wide"): Size {
  if (area.width <= 0 || area.height <= 0) return { width: 0, height: 0 };
  const aspect = fit === "wide" ? pictureAspect(video.width, video.height) : ownAspect(video.width, video.height);
  const wider = area.width / area.height > aspect;
  // Fitting meets the area's tighter side, covering its looser one.
  return wider === (fit === "fill")
    ? { width: area.width, height: area.width / aspect }
    : { width: area.height * aspect, height: area.height };
}
