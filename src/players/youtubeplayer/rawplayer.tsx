import { createContext, useContext, useEffect, useRef, type ReactNode } from "react";
import { platform } from "../../platform";
import { onAppLifecycle } from "../../ui";
import type { YoutubePlayerController } from "./controller";
import { applyMessage, MESSAGE_NAMES, RejectedMessage, type MessageName } from "./messages";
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

/** Page-load and "Ready" flags: the controller is ready once both have happened, in either order. */
export class ReadyGate {
  pageLoaded = false;
  readyMessage = false;
  get ready(): boolean {
    return this.pageLoaded && this.readyMessage;
  }
}

/**
 * The page sends ten time reports a second and a few others; a page sending far more is broken or hostile, and
 * taking each of its messages would block the screen.
 */
export const MESSAGES_PER_SECOND = 100;

/** Admits at most MESSAGES_PER_SECOND in each second; says once per second that it dropped some. */
function rateGate(now: () => number) {
  let windowStart = -Infinity;
  let taken = 0;
  return (): boolean => {
    const time = now();
    if (time - windowStart >= 1000) {
      windowStart = time;
      taken = 0;
    }
    taken += 1;
    if (taken === MESSAGES_PER_SECOND + 1) platform().log.log("YouTube player: messages past the rate dropped");
    return taken <= MESSAGES_PER_SECOND;
  };
}

/** The handlers the page's messages reach; a rejected message is logged and changes nothing. */
export function messageHandlers(
  controller: YoutubePlayerController,
  gate: ReadyGate,
  now: () => number = Date.now,
): Record<MessageName, (args: unknown[]) => void> {
  const handlers = {} as Record<MessageName, (args: unknown[]) => void>;
  const admit = rateGate(now);
  for (const name of MESSAGE_NAMES) {
    handlers[name] = (args) => {
      if (!admit()) return;
      if (name === "Ready") {
        gate.readyMessage = true;
        if (gate.ready) controller.updateValue(controller.value.copyWith({ isReady: true }));
        return;
      }
      try {
        controller.updateValue(applyMessage(controller.value, name, args));
      } catch (error) {
        if (!(error instanceof RejectedMessage)) throw error;
        platform().log.log(`YouTube player: ${name} rejected: ${error.message}`);
      }
    };
  }
  return handlers;
}

/** Background: remember the state and pause; back: play only if it was playing. */
export function lifecycleListener(controller: YoutubePlayerController) {
  let savedState: PlayerState | null = null;
  return (state: "paused" | "resumed") => {
    if (state === "paused") {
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
