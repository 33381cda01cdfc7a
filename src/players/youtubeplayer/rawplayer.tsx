/*
 * Shows a YouTube player page in a web view and ties it to the controller found through React
 * context. Mounting builds the page, routes its messages to the controller and hands the
 * controller the view it sends commands through. The controller counts as ready only after both
 * the page load and the page's own Ready message, which a shared gate tracks. App pauses and
 * resumes become controller calls for as long as the view is mounted.
 */
import { createContext, useContext, useEffect, useRef, type ReactNode } from "react";
import { platform } from "../../platform";
import { onAppLifecycle } from "../../ui";
import type { YoutubePlayerController } from "./controller";
import { messageHandlers, ReadyGate } from "./bridge";
import { buildPlayerPage } from "./playerpage";
import { PlayerState } from "./value";

const ControllerContext = createContext<YoutubePlayerController | null>(null);

/** Makes the controller reachable from the views below it. */
export function InheritedYoutubePlayer({
  controller,
  children,
}: {
  controller: YoutubePlayerController;
  children: ReactNode;
}) {
  return <ControllerContext.Provider value={controller}>{children}</ControllerContext.Provider>;
}

/** The controller of the nearest carrier above, or null. */
export function useYoutubeController(): YoutubePlayerController | null {
  return useContext(ControllerContext);
}

/** Background: remember the state and pause; back: play only if it was playing. */
export function lifecycleListener(controller: YoutubePlayerController) {
  let savedState: PlayerState | null = null;
  return (state: "paused" | "resumed") => {
    if (state === "paused") {
      // Read before the pause is sent: once the page reports the pause, the value no longer says
      // playing and the resume would not start it again.
      savedState = controller.value.playerState;
      void controller.pause();
    } else if (savedState === PlayerState.playing) {
      void controller.play();
    }
  };
}

/** The web view holding the player page. It ignores pointer input: playback is driven from the screen. */
export function RawYoutubePlayer() {
  const controller = useYoutubeController();
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = container.current;
    // Without a controller above it the component stays an empty box; the effect runs again when a
    // controller appears.
    if (!controller || !element) return;
    const settings = platform().settings;
    const gate = new ReadyGate();
    const view = platform().webView.create({
      container: element,
      html: buildPlayerPage({
        videoId: controller.startVideoId,
        iframeApiUrl: settings.youtubeIframeApiUrl,
        siteOrigin: settings.youtubeSiteOrigin,
        parentOrigin: window.location.origin,
      }),
      handlers: messageHandlers(controller, gate),
      // Covers Ready arriving before the load: the gate then opens here. In the other order the
      // Ready handler finds the page already loaded.
      onLoad: () => {
        gate.pageLoaded = true;
        if (gate.ready) controller.updateValue(controller.value.copyWith({ isReady: true }));
      },
    });
    controller.updateValue(controller.value.copyWith({ webViewController: view }));
    const stopLifecycle = onAppLifecycle(lifecycleListener(controller));
    return () => {
      stopLifecycle();
      view.dispose();
    };
  }, [controller]);

  return (
    <div
      ref={container}
      className="youtube-raw-player"
      style={{ width: "100%", height: "100%", pointerEvents: "none" }}
    />
  );
}
