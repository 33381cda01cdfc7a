// The one door to the outside world. Everything in src/ reaches the network, the store, the host and the
// players only through platform(); tests and other shells swap any service with setPlatform.

import type { Platform } from "./types";
import { buildSettings } from "./settings";
import { HostHttpClient, HostHttpStreamClient } from "./web/webhttp";
import { workerGuideParser } from "./web/guideparser";
import { HostPreferencesStore } from "./web/webstore";
import { HostMethodChannel } from "./web/webchannel";
import { HostProcessControl } from "./web/webprocess";
import { HostInfoClient } from "./web/webhostinfo";
import { HostDeviceDoor } from "./web/devices";
import { BrowserStoragePermission, BrowserSystemUi, BrowserWakeLock, ConsoleLog } from "./web/websystem";
import { VastAdsSdk } from "./web/ads/webads";
import { webMediaPlayerFactory } from "./web/mediaplayer/webmediaplayer";
import { HostVlcPlayerFactory } from "./web/vlc/webvlc";
import { HostLiveBuffer } from "./web/livebuffer";
import { frameWebView } from "./web/webview";

export type * from "./types";
export { XmltvError } from "./xmltv/collector";
export { inlineGuideParser } from "./xmltv/inlineparser";
export type { BuildSettings } from "./settings";
export { buildSettings, DEMO_PROVIDER_ORIGIN } from "./settings";
export { AD_UNIT_ID, DEFAULT_AD_REQUEST, FULL_BANNER } from "./ads";
export { HOST_CHANNEL } from "./channel";
export { phoneLink, setPhoneLink } from "./phonelink";
export { recordingLink, recordings, setRecordings } from "./recordings";
export { decodeReplyText, decodeReplyTextPreferringUtf8, decodeUtf8, charsetOf } from "./text";

// The web implementations touch browser globals only when called, so Node tests may build them unused.
function webDefaults(): Platform {
  return {
    http: new HostHttpClient(),
    httpStream: new HostHttpStreamClient(),
    guideParser: workerGuideParser,
    store: new HostPreferencesStore(),
    channel: new HostMethodChannel(),
    log: new ConsoleLog(),
    mediaPlayer: webMediaPlayerFactory(),
    vlcPlayer: new HostVlcPlayerFactory(),
    liveBuffer: new HostLiveBuffer(),
    ads: new VastAdsSdk(() => current?.settings ?? buildSettings),
    webView: frameWebView,
    wakeLock: new BrowserWakeLock(),
    storagePermission: new BrowserStoragePermission(),
    systemUi: new BrowserSystemUi(),
    process: new HostProcessControl(),
    hostInfo: new HostInfoClient(),
    devices: new HostDeviceDoor(),
    settings: buildSettings,
  };
}

let current: Platform | null = null;

/** The services in force. */
export function platform(): Platform {
  current ??= webDefaults();
  return current;
}

/** Replaces the given services, keeping the others. */
export function setPlatform(overrides: Partial<Platform>): void {
  current = { ...platform(), ...overrides };
}

/** Back to the web implementations: for tests that swapped services. */
export function resetPlatform(): void {
  current = null;
}
