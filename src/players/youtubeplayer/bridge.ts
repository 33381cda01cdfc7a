// The app's end of the bridge: the handlers the player page's named messages reach, admitted at a bounded rate.

import { platform } from "../../platform";
import type { YoutubePlayerController } from "./controller";
import { applyMessage, MESSAGE_NAMES, RejectedMessage, type MessageName } from "./messages";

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
