// Logical pixels. Control sizes are given for a television screen 960 logical pixels wide (a 1080p TV at two
// device pixels per logical one), so the whole page is zoomed to make them readable from across the room.

import { useSyncExternalStore } from "react";

const TV_LANDSCAPE = { width: 960, height: 540 };

/** The zoom for a window of the given CSS size: never below 1, so phones keep their own density. */
function pageScale(width: number, height: number): number {
  const [w, h] = width >= height ? [width, height] : [height, width];
  return Math.max(1, Math.min(w / TV_LANDSCAPE.width, h / TV_LANDSCAPE.height));
}

let current = { width: 0, height: 0, scale: 1 };

function measure(win: Window): void {
  const scale = pageScale(win.innerWidth, win.innerHeight);
  win.document.documentElement.style.setProperty("zoom", String(scale));
  current = { width: win.innerWidth / scale, height: win.innerHeight / scale, scale };
}

const listeners = new Set<() => void>();

/** Zooms the page now and on every resize; returns the way to stop. */
export function installPageScale(win: Window): () => void {
  const onResize = () => {
    measure(win);
    for (const listener of [...listeners]) listener();
  };
  onResize();
  win.addEventListener("resize", onResize);
  return () => win.removeEventListener("resize", onResize);
}

/** The screen size in logical pixels (what DialogBox widths and orientation rules are measured in). */
export function screenSize(): { width: number; height: number } {
  if (current.width === 0 && typeof window !== "undefined") measure(window);
  return { width: current.width, height: current.height };
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

let snapshot = { width: 0, height: 0 };
function getSnapshot(): { width: number; height: number } {
  const size = screenSize();
  if (size.width !== snapshot.width || size.height !== snapshot.height) snapshot = size;
  return snapshot;
}

/** The logical screen size, redrawing the caller on every change (orientation, window size). */
export function useScreenSize(): { width: number; height: number; landscape: boolean } {
  const size = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return { ...size, landscape: size.width >= size.height };
}
