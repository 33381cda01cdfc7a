// startHost: the host's HTTP server (the app's page and its API) as a library, for start.ts and the tests.

import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { join, resolve } from "node:path";
import { machineLanAddresses, readShipped, type AboutHost } from "./about";
import { handleApi, type ApiContext } from "./api";
import { HttpCache } from "./httpcache";
import type { DeviceType } from "./channel";
import { lockDataDir } from "./datalock";
import { DeviceList } from "./devices";
import { DEVICE_COOKIE, Door, isLoopbackPeer } from "./door";
import { DoorCode } from "./doorcode";
import { isLoopback, RequestGuard } from "./guard";
import { listen as listenOn } from "./listen";
import { mediaOriginHandler } from "./mediaorigin";
import { cookieOf, MediaRelay } from "./mediarelay";
import { SoundConverter } from "./soundconverter";
import { LiveBuffers } from "./livebuffer";
import { NodeHttpClient } from "./nativehttp";
import { ownUserOnly } from "./peeruser";
import { servePage, type PageSettings } from "./page";
import { PhonePage } from "./phonepage";
import { PreferencesFile } from "./prefs";
import { Recorder, type RecorderOptions } from "./recorder/recorder";
import { VlcService } from "./vlc/service";
import { vlcArgsForThisMachine } from "./vlc/machine";

export interface HostOptions {
  /** The folder served: the app's build (dist/). */
  root: string;
  /** Where the preferences file lives. */
  dataDir: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** The media relay's port, on the same address; 0 (the default) picks a free one. */
  mediaPort?: number;
  /** The address to listen on; loopback unless the user opens the host to the LAN. */
  listen?: string;
  deviceType?: DeviceType;
  /** Build-setting overrides written into the page for this run (e.g. the demo provider's origin). */
  settings?: PageSettings;
  http?: Pick<NodeHttpClient, "open">;
  log?: (line: string) => void;
  /**
   * Whether the host owns the window the app runs in (it opened it, or kiosk). Only then does the app's exit end
   * the host; a page in any other browser stays, and the host keeps serving it. Default: it does not.
   */
  ownsWindow?: () => boolean;
  /** The page asked the host to end with this code; the API answer has gone out. */
  onExit?: (code: number) => void;
  /**
   * Where a phone on the LAN reaches this machine, for adding a profile from it: by default the first LAN address
   * of its interfaces; null when it has none.
   */
  lanAddress?: string | null;
  /** libVLC for the page: extra arguments for every player (default: what this machine needs), or false for none. */
  vlc?: false | { extraArgs?: string[] };
  /** The recorder's limits and retry timing, or false for no recording. */
  recordings?: false | Pick<RecorderOptions, "floorBytes" | "maxConcurrent" | "retryDelaysMs" | "giveUpMs">;
}

export interface RunningHost {
  /** Where a browser on this machine opens the app, e.g. "http://127.0.0.1:8686". */
  origin: string;
  port: number;
  /** Where the page's media streams come from: the same address on a port of its own. */
  mediaOrigin: string;
  token: string;
  vlc: VlcService | null;
  recorder: Recorder | null;
  /** The devices on the network let in by the code. */
  devices: DeviceList;
  /** The code a new device on the network types now; null on loopback, where no device is asked. */
  doorCode(): string | null;
  close(): Promise<void>;
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const listen = options.listen ?? "127.0.0.1";
  const log = options.log ?? ((line: string) => console.log(line));
  const token = randomBytes(32).toString("hex");
  const lock = await lockDataDir(options.dataDir);
  const http = options.http ?? new NodeHttpClient();
  const media = new MediaRelay(http, log, new SoundConverter());
  const httpCache = new HttpCache(join(options.dataDir, "http-cache"));
  // Best effort: a copy that cannot be removed now is tried again at the next start.
  await httpCache
    .tidy()
    .catch((error: unknown) => log(`host: the download cache could not be tidied: ${(error as Error).message}`));
  // The pause buffer and the recordings share the data folder's disk, and so the free space they leave on it.
  const floorBytes = options.recordings === false ? undefined : options.recordings?.floorBytes;
  const liveBuffers = new LiveBuffers({
    dataDir: options.dataDir,
    log,
    limits: floorBytes === undefined ? {} : { diskFloorBytes: floorBytes },
  });
  await liveBuffers.cleanUp().catch(async (error: unknown) => {
    await lock.release();
    throw error;
  });
  let recorder: Recorder | null = null;
  try {
    recorder =
      options.recordings === false
        ? null
        : await Recorder.open({ ...options.recordings, dataDir: options.dataDir, http, log });
  } catch (error) {
    await lock.release();
    throw error;
  }
  const context = {
    recorder,
    deviceType: options.deviceType ?? "TV",
    prefs: new PreferencesFile(options.dataDir, log),
    http,
    httpCache,
    media,
    liveBuffers,
    log,
    ownsWindow: options.ownsWindow ?? (() => false),
    onExit: options.onExit ?? (() => {}),
    vlc:
      options.vlc === false
        ? null
        : new VlcService({ log, extraArgs: options.vlc?.extraArgs ?? vlcArgsForThisMachine() }),
  };
  let guard: RequestGuard | null = null;
  let mediaPort = 0;
  const devices = new DeviceList(options.dataDir, log);
  // Opened to the LAN, a device on the network is let in only by the code the host shows; loopback as ever.
  const code = isLoopback(listen)
    ? null
    : new DoorCode((next) =>
        log(`A device on the network is let in by typing the code ${next} (it changes after each use).`),
      );
  const door = code ? new Door({ devices, code, log }) : null;
  const fromLan = (req: IncomingMessage) => door !== null && !isLoopbackPeer(req.socket.remoteAddress);
  /** Whether the request may go past the door: always from this machine, with a let-in device's cookie else. */
  const letIn = async (req: IncomingMessage) => !fromLan(req) || (await door!.deviceOf(req)) !== null;
  // The page's media session cookie comes with the page itself, and a let-in device's cookie is renewed with it.
  const page = {
    token,
    settings: options.settings ?? {},
    mediaOrigin: (hostName: string) => `http://${hostName}:${mediaPort}`,
    pageHeaders: (req: IncomingMessage): Record<string, string[]> => {
      const cookies = [media.pageCookie(req)];
      if (fromLan(req)) cookies.push(Door.cookie(cookieOf(req, DEVICE_COOKIE)!));
      return { "set-cookie": cookies.filter((c) => c !== null) };
    },
  };
  let phone: PhonePage | null = null;
  let api: ApiContext | null = null;
  // Opened to the LAN, anyone who reaches the address may load the page: there the token is the only key.
  const fromOwnUser = isLoopback(listen) ? ownUserOnly() : async () => true;

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    if (phone?.claims(req) && guard?.hostAllowed(req)) return phone.handle(req, res);
    if (guard?.hostAllowed(req) && !(await letIn(req))) return door!.refuse(req, res);
    const isApi = (req.url ?? "").startsWith("/api/");
    const allowed = guard && (isApi ? guard.apiAllowed(req) : guard.hostAllowed(req));
    if (!allowed || !(await fromOwnUser(req.socket))) {
      res.writeHead(403, { "content-type": "text/plain; charset=utf-8" }).end("Forbidden");
      return;
    }
    if (isApi) await handleApi(api!, req, res);
    else await servePage(options.root, page, req, res);
  };

  // Set once both ports are known; until then the media listener refuses.
  let serveMedia: typeof handle | null = null;
  const serverFor = (handler: typeof handle) =>
    createServer((req, res) => {
      handler(req, res).catch((error: unknown) => {
        log(`host: ${req.method} ${(req.url ?? "").split("?")[0]} failed: ${(error as Error).message}`);
        if (!res.headersSent) res.writeHead(500, { "content-type": "text/plain; charset=utf-8" }).end("Host error");
        else res.destroy();
      });
    });
  const server = serverFor(handle);
  const mediaServer = serverFor(async (req, res) => {
    if (serveMedia) await serveMedia(req, res);
    else res.writeHead(403).end();
  });
  const closeServers = () =>
    Promise.all(
      [server, mediaServer].map(
        (s) =>
          new Promise<void>((resolve) => {
            if (!s.listening) return resolve();
            s.close(() => resolve());
            s.closeAllConnections();
          }),
      ),
    );
  let port: number;
  let origin: string;
  let mediaOrigin: string;
  try {
    ({ port, origin } = await listenOn(server, options.port ?? 0, listen));
    ({ port: mediaPort, origin: mediaOrigin } = await listenOn(mediaServer, options.mediaPort ?? 0, listen));
  } catch (error) {
    await closeServers();
    await recorder?.close();
    await lock.release();
    throw error;
  }
  guard = new RequestGuard(listen, port, token);
  // Opened to the LAN, the host serves the phone itself; on loopback the phone gets a listener of its own.
  const lanAddress = options.lanAddress === undefined ? (machineLanAddresses()[0] ?? null) : options.lanAddress;
  const wildcard = listen === "0.0.0.0" || listen === "::";
  phone = new PhonePage(
    isLoopback(listen)
      ? { address: lanAddress, sharedPort: null, log }
      : { address: wildcard ? lanAddress : listen, sharedPort: port, log },
  );
  const shipped = readShipped(resolve(import.meta.dirname, ".."));
  const lanAddresses = isLoopback(listen)
    ? []
    : (wildcard ? machineLanAddresses() : [listen.includes(":") ? `[${listen}]` : listen]).map(
        (address) => `http://${address}:${port}`,
      );
  const about = async (): Promise<AboutHost> => ({
    ...(await shipped),
    lanAddresses,
    machineAddresses: machineLanAddresses(),
  });
  // The code is for the person at this machine: a device let in earlier must not hand it to the next one.
  const doorCodeFor = (req: IncomingMessage) => (code && !fromLan(req) ? code.current : null);
  api = { ...context, phone, about, devices, doorCodeFor };
  serveMedia = mediaOriginHandler({
    media,
    liveBuffers,
    guard: new RequestGuard(listen, mediaPort, token),
    pagePort: port,
    fromOwnUser,
    letIn,
  });

  return {
    origin,
    port,
    mediaOrigin,
    token,
    vlc: context.vlc,
    recorder,
    devices,
    doorCode: () => code?.current ?? null,
    close: async () => {
      code?.close();
      await phone?.close();
      await context.vlc?.close();
      await liveBuffers.closeAll();
      await closeServers();
      await recorder?.close();
      await context.prefs.idle();
      await devices.idle();
      await lock.release();
    },
  };
}
