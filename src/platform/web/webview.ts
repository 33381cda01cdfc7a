// A web view as a sandboxed frame: scripts only, an opaque origin (it cannot reach the host's token or the app),
// no navigation of the app, no pop-ups. Messages count only from that frame's own window and in the bridge's shape.

import type { WebViewArgument, WebViewFactory, WebViewHandle } from "../types";

interface BridgeMessage {
  ytBridge: 1;
  name: string;
  args: unknown[];
}

function isBridgeMessage(data: unknown): data is BridgeMessage {
  if (!data || typeof data !== "object") return false;
  const message = data as Partial<BridgeMessage>;
  return message.ytBridge === 1 && typeof message.name === "string" && Array.isArray(message.args);
}

export const frameWebView: WebViewFactory = {
  create({ container, html, handlers, onLoad }): WebViewHandle {
    const frame = document.createElement("iframe");
    frame.setAttribute("sandbox", "allow-scripts");
    frame.setAttribute("allow", "autoplay; encrypted-media");
    frame.setAttribute("tabindex", "-1");
    frame.style.cssText = "border:0;width:100%;height:100%;display:block;pointer-events:none;background:transparent";
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow || !isBridgeMessage(event.data)) return;
      if (!Object.hasOwn(handlers, event.data.name)) return;
      handlers[event.data.name](event.data.args);
    };
    const onFrameLoad = () => onLoad();
    window.addEventListener("message", onMessage);
    frame.addEventListener("load", onFrameLoad);
    frame.srcdoc = html;
    container.appendChild(frame);
    let open = true;
    return {
      callFunction(name: string, args: WebViewArgument[]) {
        // The frame's origin is opaque, so "*" is the only target it answers to; it checks that we sent it.
        if (open) frame.contentWindow?.postMessage({ ytBridge: 1, name, args }, "*");
      },
      dispose() {
        if (!open) return;
        open = false;
        window.removeEventListener("message", onMessage);
        frame.removeEventListener("load", onFrameLoad);
        frame.remove();
      },
    };
  },
};
