// The services the app needs from whatever shell runs it, one file per family. The browser build gets them from the
// host (see ../web); tests and other shells replace any of them through setPlatform.

import type { BuildSettings } from "../settings";
import type { AdsSdk } from "./ads";
import type { DeviceDoor } from "./devices";
import type { GuideParser } from "./guide";
import type { HttpClient, HttpStreamClient } from "./network";
import type { LiveBufferService, MediaPlayerFactory, VlcPlayerFactory } from "./media";
import type { PreferencesStore } from "./store";
import type {
  DebugLog,
  HostInfo,
  MethodChannel,
  ProcessControl,
  StoragePermission,
  SystemUi,
  WakeLock,
} from "./system";
import type { WebViewFactory } from "./webview";

export type * from "./ads";
export type * from "./devices";
export type * from "./guide";
export type * from "./network";
export type * from "./phone";
export type * from "./recordings";
export type * from "./media";
export type * from "./store";
export type * from "./system";
export type * from "./webview";

export interface Platform {
  http: HttpClient;
  httpStream: HttpStreamClient;
  guideParser: GuideParser;
  store: PreferencesStore;
  channel: MethodChannel;
  log: DebugLog;
  mediaPlayer: MediaPlayerFactory;
  vlcPlayer: VlcPlayerFactory;
  liveBuffer: LiveBufferService;
  ads: AdsSdk;
  webView: WebViewFactory;
  wakeLock: WakeLock;
  storagePermission: StoragePermission;
  systemUi: SystemUi;
  process: ProcessControl;
  hostInfo: HostInfo;
  devices: DeviceDoor;
  settings: BuildSettings;
}
