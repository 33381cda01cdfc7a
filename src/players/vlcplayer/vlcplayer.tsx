// The libVLC back-end's view: the picture in its 16:9 box on a WebGL canvas, and a circular progress indicator
// over it until libVLC reports the media initialised.

import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { platform, type I420Frame, type MediaPlayerValue } from "../../platform";
import type { PlayerProps } from "../contract";
import { I420Renderer } from "./i420gl";
import { boxAspect, VlcBackend } from "./vlcbackend";

const MIN_SURFACE = 16;
const MAX_SURFACE = 8192;
/**
 * Bounds how far the picture can lag behind the player: at most two frames wait, whatever rate
 * they arrive at.
 */
const MAX_QUEUED_FRAMES = 2;

/**
 * Turns the element's CSS size into device pixels for the player's surface. A 300 pixel side at
 * ratio 1.5 gives 450, and a side not laid out yet gives MIN_SURFACE rather than 0. It is measured
 * once, when the player is created.
 */
function surfaceOf(element: HTMLElement): { width: number; height: number } {
  const ratio = window.devicePixelRatio || 1;
  const box = element.getBoundingClientRect();
  const clamp = (n: number) => Math.min(MAX_SURFACE, Math.max(MIN_SURFACE, Math.round(n * ratio)));
  return { width: clamp(box.width), height: clamp(box.height) };
}

/** The largest box of the given ratio inside the area. */
function fit(area: { width: number; height: number }, aspect: number): { width: number; height: number } {
  if (area.width <= 0 || area.height <= 0) return { width: 0, height: 0 };
  // An area of 1000x500 has ratio 2, wider than 16:9, so height limits and the box is about
  // 889x500; 800x600 is narrower, so width limits and the box is 800x450.
  return area.width / area.height > aspect
    ? { width: area.height * aspect, height: area.height }
    : { width: area.width, height: area.width / aspect };
}

/**
 * The circle's circumference is 2π × 17, about 107, and the dash pattern 80 + 27 adds up to the
 * same, so exactly one arc with one gap turns.
 */
export function ProgressRing() {
  return (
    <svg className="vlc-progress" role="progressbar" aria-label="Loading" width="40" height="40" viewBox="0 0 40 40">
      <circle cx="20" cy="20" r="17" fill="none" stroke="white" strokeWidth="4" strokeDasharray="80 27">
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 20 20"
          to="360 20 20"
          dur="1s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}

export function VlcPlayer(props: PlayerProps) {
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // The player effect runs once and would otherwise keep the first render's callbacks; going
  // through this ref, its reports reach the latest ones. The effect that refreshes it is declared
  // first, so it also runs first.
  const propsRef = useRef(props);
  const [value, setValue] = useState<MediaPlayerValue | null>(null);
  const [area, setArea] = useState({ width: 0, height: 0 });

  useLayoutEffect(() => {
    propsRef.current = props;
  });

  // One player for the life of the view; the screen gives a new key for a new one.
  useLayoutEffect(() => {
    const areaElement = areaRef.current!;
    const canvas = canvasRef.current!;
    const renderer = I420Renderer.create(canvas);
    const queue: I420Frame[] = [];
    let scheduled = 0;
    let drawn = 0;
    const draw = () => {
      // Cleared before anything can return, since frames() requests a paint only while this is 0.
      scheduled = 0;
      const frame = queue.shift();
      if (!frame || !renderer) return;
      renderer.draw(frame);
      // Counts pictures drawn and exposes the number on the canvas element as data-frames.
      canvas.dataset.frames = String(++drawn);
      if (queue.length > 0) scheduled = requestAnimationFrame(draw);
    };
    // One picture per paint; two may wait for the paints to catch up, older ones beyond that are dropped.
    const frames = (frame: I420Frame) => {
      queue.push(frame);
      if (queue.length > MAX_QUEUED_FRAMES) queue.shift();
      // Request ids are never 0, so a pending paint is kept and several frames arriving before it
      // share one request.
      scheduled ||= requestAnimationFrame(draw);
    };
    const forwarded = {
      onError: (text: string) => propsRef.current.onError(text),
      onPosition: (length: number, position: number) => propsRef.current.onPosition(length, position),
      onStateChange: (playing: boolean) => propsRef.current.onStateChange(playing),
      onInit: (handle: Parameters<PlayerProps["onInit"]>[0]) => propsRef.current.onInit(handle),
    };
    // Refers to backend before its declaration, which works because the constructor only stores
    // this function; the first call can come from start() or later.
    const redraw = () => setValue(backend.controller.value);
    const backend: VlcBackend = new VlcBackend(
      propsRef.current.url,
      propsRef.current.userAgent,
      forwarded,
      platform().vlcPlayer,
      { surface: surfaceOf(areaElement), redraw, frames },
    );
    backend.start();
    // The pending paint is cancelled and close() detaches the frame sink before it returns its
    // promise, so no draw reaches the renderer once its context is lost.
    return () => {
      if (scheduled) cancelAnimationFrame(scheduled);
      void backend.close();
      renderer?.dispose();
    };
  }, []);

  useEffect(() => {
    const element = areaRef.current!;
    const measure = () => setArea({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // With fill the canvas takes the whole area whatever the video's ratio; otherwise, until a video
  // size is known, boxAspect gives 16:9.
  const box = props.fill ? area : fit(area, boxAspect(value?.videoWidth ?? 0, value?.videoHeight ?? 0));

  return (
    <div
      ref={areaRef}
      className="vlc-player"
      style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <canvas
        ref={canvasRef}
        className="vlc-canvas"
        style={{ width: box.width, height: box.height, display: "block" }}
      />
      {!value?.isInitialized && (
        <div
          style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <ProgressRing />
        </div>
      )}
    </div>
  );
}
