// A demo provider per test over real HTTP on loopback, with the Node HTTP client, a recording log and fresh
// Xtream caches. Test use only.

import { afterEach, beforeEach } from "vitest";
import { NodeHttpClient, NodeHttpStreamClient } from "../../../host/nativehttp";
import { DEFAULT_MAC, startDemoProvider, type DemoProvider, type DemoProviderOptions } from "../../../demo";
import { inlineGuideParser, resetPlatform, setPlatform, type HttpClient } from "../../platform";
import { FakeHostChannel, RecordingLog } from "../testplatform.fixture";
import { Profile, TypeInfo } from "./profile";
import { M3uPlus } from "./xtream";

export interface DemoContext {
  demo: DemoProvider;
  log: RecordingLog;
  /** The time-outs, in seconds, of the requests sent, in order. */
  timeouts: number[];
}

/** Starts a demo provider with `options` before each test of the file and closes it after. */
export function useDemo(options: DemoProviderOptions = {}): DemoContext {
  const context = {} as DemoContext;
  beforeEach(async () => {
    context.demo = await startDemoProvider(options);
    context.log = new RecordingLog();
    context.timeouts = [];
    const node = new NodeHttpClient();
    const http: HttpClient = {
      get: (url, request) => {
        context.timeouts.push(request.timeoutSeconds);
        return node.get(url, request);
      },
    };
    setPlatform({
      http,
      httpStream: new NodeHttpStreamClient(node),
      guideParser: inlineGuideParser,
      log: context.log,
      channel: new FakeHostChannel(),
    });
    M3uPlus.clear();
  });
  afterEach(async () => {
    resetPlatform();
    await context.demo.close();
  });
  return context;
}

export const LIVE = new TypeInfo("live", "Live TV", "tv");
export const VOD = new TypeInfo("vod", "Movies", "movie_creation_outlined");
export const SERIES = new TypeInfo("series", "Series", "video_collection");

export function xtreamProfile(demo: DemoProvider): Profile {
  const profile = new Profile(demo.origin, "m3uPlus", { username: "demo", password: "demo-pass" });
  profile.types = [LIVE, VOD, SERIES];
  return profile;
}

export async function portalProfile(demo: DemoProvider): Promise<Profile> {
  const profile = new Profile(demo.origin + "/stalker_portal", "por", { mac: DEFAULT_MAC });
  if (!(await profile.authorise())) throw new Error("the demo portal refused the handshake");
  profile.types = [
    new TypeInfo("itv", "Live TV", "tv"),
    new TypeInfo("vod", "Movies", "movie_creation_outlined"),
    new TypeInfo("series", "Series", "video_collection"),
  ];
  return profile;
}
