// A test-only page: the VLC back-end's view alone, full window, on the link in the address's hash
// (#url=...&ua=...). What the back-end reports is kept in window.vlcReports. Never part of the app's build.
import { createRoot } from "react-dom/client";
import type { PlayerBackend } from "../../src/players/contract";
import { VlcPlayer } from "../../src/players/vlcplayer";

interface VlcPageWindow {
  vlcReports: string[];
  vlcHandle: PlayerBackend | null;
}

const w = window as unknown as VlcPageWindow;
w.vlcReports = [];
w.vlcHandle = null;
const params = new URLSearchParams(location.hash.slice(1));

createRoot(document.getElementById("root")!).render(
  <div style={{ position: "relative", width: "100%", height: "100%" }}>
    <VlcPlayer
      url={params.get("url") ?? ""}
      userAgent={params.get("ua")}
      onError={(failure) => w.vlcReports.push(`error ${failure.backend}${failure.fatal ? " fatal" : ""}`)}
      onPosition={(length, position) => w.vlcReports.push(`position ${length} ${position}`)}
      onStateChange={(playing) => w.vlcReports.push(`playing ${playing}`)}
      onInit={(handle) => {
        w.vlcHandle = handle;
        w.vlcReports.push("init");
      }}
    />
  </div>,
);
