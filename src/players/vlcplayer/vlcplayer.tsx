// The libVLC back-end's view: the picture in its 16:9 box on a WebGL canvas, and a circular progress indicator
// over it until libVLC reports the media initialised.

import { useEffect, useRef, useState } from "react";
import { platform, type I420Frame, type MediaPlayerValue } from "../../platform";
import type { PlayerProps } from "../contract";
import { pictureBox } from "../picture";
import { useBackend, type BackendCallbacks, type OwnedBackend } from "../usebackend";
import { DrawRateWatch } from "./drawrate";
import { I420Renderer } from "./i420gl";
import { openVlcPlayer } from "./vlcbackend";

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

/** The player and the canvas it paints, started and released together. */
function openPainted(
  area: HTMLElement,
  canvas: HTMLCanvasElement,
  props: PlayerProps,
  callbacks: BackendCallbacks,
  show: (value: MediaPlayerValue) => void,
): OwnedBackend {
  const renderer = I420Renderer.create(canvas);
  const watch = new DrawRateWatch(
    (size) => void backend.controller.limitPictures(size),
    () => document.visibilityState === "visible",
  );
  const queue: I420Frame[] = [];
  let scheduled = 0;
  let drawn = 0;
  const draw = () => {
    scheduled = 0;
    const frame = queue.shift();
    if (!frame || !renderer) return;
    renderer.draw(frame);
    watch.painted();
    canvas.dataset.frames = String(++drawn);
    if (queue.length > 0) scheduled = requestAnimationFrame(draw);
  };
  // One picture per paint; two may wait for the paints to catch up, older ones beyond that are dropped.
  const frames = (frame: I420Frame) => {
    watch.received(frame.sequence, frame);
    queue.push(frame);
    if (queue.length > MAX_QUEUED_FRAMES) queue.shift();
    scheduled ||= requestAnimationFrame(draw);
  };
  const backend = openVlcPlayer(
    {
      url: props.url,
      userAgent: props.userAgent,
      surface: surfaceOf(area),
      redraw: () => show(backend.controller.value),
      frames,
    },
    callbacks,
    platform().vlcPlayer,
  );
  if (renderer) watch.start();
  return {
    dispose: () => {
      watch.stop();
      if (scheduled) cancelAnimationFrame(scheduled);
      const released = backend.dispose();
      renderer?.dispose();
      return released;
    },
  };
}

export function VlcPlayer(props: PlayerProps) {
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [value, setValue] = useState<MediaPlayerValue | null>(null);
  const [area, setArea] = useState({ width: 0, height: 0 });

  useBackend(props, (callbacks, opened) =>
    openPainted(areaRef.current!, canvasRef.current!, opened, callbacks, setValue),
  );

  useEffect(() => {
    const element = areaRef.current!;
    const measure = () => setArea({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const video = { width: value?.videoWidth ?? 0, height: value?.videoHeight ?? 0 };
  const box = pictureBox(area, video, props.picture);

  return (
    <div
      ref={areaRef}
      className="vlc-player"
      data-picture={props.picture ?? "wide"}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
      }}
    >
      <canvas
        ref={canvasRef}
        className="vlc-canvas"
        style={{ width: box.width, height: box.height, display: "block", flex: "none" }}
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
