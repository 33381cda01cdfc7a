import type { VideoPlayerInputs } from "./inputs";

// Placeholder until the playback screen is built: names what would play; Back closes it.
export function VideoPlayer(inputs: VideoPlayerInputs) {
  return (
    <div className="video-player" style={{ position: "absolute", inset: 0, background: "black", color: "white" }}>
      <h1 tabIndex={0} style={{ fontSize: 24, margin: 0, outline: "none" }}>
        {inputs.title}
      </h1>
    </div>
  );
}
