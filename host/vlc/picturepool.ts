// The pictures libVLC decodes into: native buffers of the layout asked for, reused while libVLC holds a few at a
// time, freed once libVLC lets go of them after the layout changed.

import { koffi, type Ptr } from "./libvlc";
import { frameBytes } from "./protocol";

export interface Layout {
  width: number;
  height: number;
  pitchY: number;
  pitchUV: number;
  bytes: number;
}

interface Picture {
  ptr: Ptr;
  bytes: number;
  locked: boolean;
  retired: boolean;
}

const MAX_PICTURES = 6;
/** Decoders may write a little past the planes they were given. */
const PICTURE_SLACK_BYTES = 64 * 1024;

const even = (n: number) => Math.max(2, Math.round(n / 2) * 2);
const align32 = (n: number) => Math.ceil(n / 32) * 32;

/** The largest picture sent: a 1080p screen shows a 1080p stream at its own size, larger ones are scaled down. */
export const MAX_PICTURE = { width: 1920, height: 1080 };
/** Decoders round a height up to whole blocks of 16 rows: 1080p comes as 1088. */
const CODED_ROWS = 16;

/** The picture size asked of libVLC: the source fitted into the canvas and the largest picture, never enlarged. */
export function pictureLayout(sourceWidth: number, sourceHeight: number, maxWidth: number, maxHeight: number): Layout {
  const boxWidth = Math.min(maxWidth, MAX_PICTURE.width);
  const boxHeight = Math.min(maxHeight, MAX_PICTURE.height);
  const byWidth = Math.min(1, boxWidth / sourceWidth);
  // Less than a block of rows too tall: those are the decoder's, so the picture keeps the box's full width.
  const fitsByWidth = (sourceHeight - CODED_ROWS) * byWidth < boxHeight;
  const scale = fitsByWidth ? byWidth : Math.min(byWidth, boxHeight / sourceHeight);
  const width = even(sourceWidth * scale);
  const height = even(Math.min(sourceHeight * scale, boxHeight));
  const pitchY = align32(width);
  const pitchUV = align32(width / 2);
  return { width, height, pitchY, pitchUV, bytes: frameBytes(height, pitchY, pitchUV) };
}

export class PicturePool {
  private readonly pictures: Picture[] = [];
  private current: Layout | null = null;

  get layout(): Layout | null {
    return this.current;
  }

  /** A new layout: pictures of the old one go as soon as libVLC lets go of them. */
  reset(layout: Layout | null): void {
    for (let i = this.pictures.length - 1; i >= 0; i--) {
      const picture = this.pictures[i];
      picture.retired = true;
      if (!picture.locked) {
        koffi.free(picture.ptr);
        this.pictures.splice(i, 1);
      }
    }
    this.current = layout;
  }

  /** A picture for libVLC to decode into, its plane addresses written to `planes`. */
  lock(planes: Ptr): Ptr {
    const layout = this.current!;
    let picture = this.pictures.find((p) => !p.locked && !p.retired);
    if (!picture) {
      const live = this.pictures.filter((p) => !p.retired);
      if (live.length >= MAX_PICTURES) picture = live[0];
      else {
        const bytes = layout.bytes + PICTURE_SLACK_BYTES;
        picture = { ptr: koffi.alloc("uint8_t", bytes) as Ptr, bytes, locked: false, retired: false };
        this.pictures.push(picture);
      }
    }
    picture.locked = true;
    const y = picture.ptr;
    const u = y + BigInt(layout.pitchY * layout.height);
    const v = u + BigInt(layout.pitchUV * (layout.height / 2));
    koffi.encode(planes, koffi.array("void *", 3), [y, u, v]);
    return picture.ptr;
  }

  unlock(ptr: Ptr): void {
    const index = this.pictures.findIndex((p) => p.ptr === ptr);
    if (index < 0) return;
    const picture = this.pictures[index];
    picture.locked = false;
    if (picture.retired) {
      koffi.free(picture.ptr);
      this.pictures.splice(index, 1);
    }
  }

  /** Once libVLC holds none: the player is released. */
  freeAll(): void {
    for (const picture of this.pictures) koffi.free(picture.ptr);
    this.pictures.length = 0;
    this.current = null;
  }
}
