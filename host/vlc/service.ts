// The host's side of libVLC: one child process runs every player, so a decoder that crashes or hangs takes
// down only the child (its players report an error and the next player starts a new child). Each player gets a
// random id that the page redeems once, through the guarded API, for the streamed answer that carries its
// reports and pictures.

import { fork, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createRequire } from "node:module";
import { join } from "node:path";
import type { ServerResponse } from "node:http";
import { createInterface } from "node:readline";
import type { Readable } from "node:stream";
import { fileURLToPath, pathToFileURL } from "node:url";
import {
  LengthPrefixedReader,
  RECORD_FRAME,
  RECORD_REPORT,
  recordHeader,
  type VlcWireFailure,
} from "../../src/platform/web/vlc/vlcwire";
import { EMPTY_REPORT, type FromChild, type PlayerReport, type ToChild } from "./protocol";
import { userAgentOption, type PlayerCommand, type VlcCreateSpec } from "./request";
import { VlcRelay } from "./vlcrelay";
import { redactVlcLine, secretsOf } from "./vlclog";

export interface VlcServiceOptions {
  log: (line: string) => void;
  /** libVLC arguments the host adds for every player, e.g. "--aout=dummy" where there is no sound device. */
  extraArgs?: string[];
}

/** A page has this long to ask for the stream of a player it created. */
export const CLAIM_TIMEOUT_MS = 10_000;
/** A screen plays one; zapping overlaps a few while the last ones release. Each costs libVLC tens of MB. */
export const MAX_PLAYERS = 8;
const DISPOSE_TIMEOUT_MS = 5_000;
const HEARTBEAT_MS = 2_000;
const HEARTBEAT_LIMIT_MS = 6_000;
/** Pictures waiting in the answer for the page; more and new ones are dropped. */
const MAX_QUEUED_FRAMES = 2;
export const CHILD_ENDED_ERROR = "The player process ended";
const CHILD_ENDED: VlcWireFailure = { kind: "media", fatal: true, detail: CHILD_ENDED_ERROR, undecodable: false };
/** The debug switch is there to see what libVLC does: its own log, addresses hidden as in the host's lines. */
const DEBUG_ARGS = ["--verbose=2"];
const RELAYED_SCHEMES = new Set(["http:", "https:"]);

export type Created = { ok: true; id: string } | { ok: false; status: number; error: string };

interface Player {
  key: string;
  childId: number;
  child: Child;
  stream: ServerResponse | null;
  lastReport: PlayerReport | null;
  claimTimer: ReturnType<typeof setTimeout> | null;
  claimed: boolean;
  disposing: Promise<void> | null;
  framesSent: number;
  framesDropped: number;
  bytesSent: number;
  /** What its debug log must not show. */
  secrets: string[];
}

interface Child {
  process: ChildProcess;
  pending: Map<number, () => void>;
  lastPong: number;
  heartbeat: ReturnType<typeof setInterval>;
  exited: Promise<void>;
  alive: boolean;
}

/** Built, the child is plain JavaScript beside the host's bundle; from source it runs through the host's loader. */
function childEntry(): { file: string; execArgv: string[] } {
  if (import.meta.url.endsWith(".js"))
    return { file: fileURLToPath(new URL("./vlcchild.js", import.meta.url)), execArgv: [] };
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
  return { file: join(import.meta.dirname, "child.ts"), execArgv: ["--import", tsx] };
}

/** The child's picture pipe: records of [u32 player id][frame]. */
function readFrames(stream: Readable, onFrame: (childId: number, frame: Buffer) => void): void {
  const reader = new LengthPrefixedReader((body) => {
    const record = Buffer.from(body.buffer, body.byteOffset, body.length);
    onFrame(record.readUInt32LE(0), record.subarray(4));
  });
  stream.on("data", (chunk: Buffer) => reader.push(chunk));
}

export class VlcService {
  private child: Child | null = null;
  private readonly players = new Map<string, Player>();
  private readonly byChildId = new Map<number, Player>();
  private nextChildId = 1;
  private closed = false;
  private relay: Promise<VlcRelay> | null = null;

  constructor(private readonly options: VlcServiceOptions) {}

  /** Opens a player; its id is the page's key to its stream. */
  async create(request: VlcCreateSpec): Promise<Created> {
    if (this.closed) return { ok: false, status: 503, error: "the host is closing" };
    if (this.players.size >= MAX_PLAYERS)
      return { ok: false, status: 503, error: `${MAX_PLAYERS} players are open: dispose one first` };
    const { userAgent, ...spec } = request;
    const secrets = secretsOf(spec.url);
    if (RELAYED_SCHEMES.has(new URL(spec.url).protocol)) {
      const relay = await this.ensureRelay();
      const address = relay.address(spec.url, userAgent);
      if (!address) return { ok: false, status: 400, error: "the relay refuses this address or user agent" };
      secrets.push(...secretsOf(address));
      spec.url = address;
    } else spec.mediaOptions = [userAgentOption(userAgent), ...spec.mediaOptions];
    // The relay's start may have given another player the last place.
    if (this.closed || this.players.size >= MAX_PLAYERS)
      return { ok: false, status: 503, error: `${MAX_PLAYERS} players are open: dispose one first` };
    const child = this.ensureChild();
    const player: Player = {
      key: randomBytes(16).toString("hex"),
      childId: this.nextChildId++,
      child,
      stream: null,
      lastReport: null,
      claimTimer: null,
      claimed: false,
      disposing: null,
      framesSent: 0,
      framesDropped: 0,
      bytesSent: 0,
      secrets,
    };
    player.claimTimer = setTimeout(() => void this.dispose(player.key), CLAIM_TIMEOUT_MS);
    this.players.set(player.key, player);
    this.byChildId.set(player.childId, player);
    const args = [...spec.args, ...(this.options.extraArgs ?? []), ...(this.debug ? DEBUG_ARGS : [])];
    this.toChild(child, { t: "open", id: player.childId, spec: { ...spec, args } });
    return { ok: true, id: player.key };
  }

  has(key: string): boolean {
    return this.players.has(key);
  }

  /** Sends the player's reports and pictures on `res` until it is disposed; false when the id is unknown or used. */
  attachStream(key: string, res: ServerResponse): boolean {
    const player = this.players.get(key);
    if (!player || player.claimed || player.disposing) return false;
    player.claimed = true;
    if (player.claimTimer) clearTimeout(player.claimTimer);
    player.claimTimer = null;
    player.stream = res;
    res.writeHead(200, { "content-type": "application/octet-stream", "cache-control": "no-store" });
    res.flushHeaders();
    // The page went away or stopped reading: the player goes with it.
    res.on("close", () => void this.dispose(key));
    if (player.lastReport) this.writeReport(res, player.lastReport);
    return true;
  }

  command(key: string, message: Exclude<PlayerCommand, { t: "dispose" }>): boolean {
    const player = this.players.get(key);
    if (!player || player.disposing) return false;
    if (message.t === "surface")
      this.options.log(
        `vlc: the page could not draw a player's pictures in time; now at most ${message.width}x${message.height}`,
      );
    this.toChild(player.child, { ...message, id: player.childId });
    return true;
  }

  /** Resolves once libVLC has released the player; a second call waits for the same release. */
  dispose(key: string): Promise<void> {
    const player = this.players.get(key);
    if (!player) return Promise.resolve();
    if (player.disposing) return player.disposing;
    if (player.claimTimer) clearTimeout(player.claimTimer);
    player.claimTimer = null;
    player.disposing = new Promise<void>((resolve) => {
      const child = player.child;
      if (!child.alive) return resolve();
      const timer = setTimeout(() => {
        this.options.log("vlc: a player did not release in time; restarting the player process");
        child.process.kill("SIGKILL");
      }, DISPOSE_TIMEOUT_MS);
      child.pending.set(player.childId, () => {
        clearTimeout(timer);
        resolve();
      });
      this.toChild(child, { t: "dispose", id: player.childId });
    }).finally(() => {
      this.players.delete(key);
      this.byChildId.delete(player.childId);
      if (player.stream && !player.stream.writableEnded) player.stream.end();
    });
    return player.disposing;
  }

  /** Players open, and the pid of the child (null when none runs): for tests and benchmarks. */
  stats(): { players: number; childPid: number | null; sent: number; dropped: number; bytes: number } {
    let sent = 0;
    let dropped = 0;
    let bytes = 0;
    for (const p of this.players.values()) {
      sent += p.framesSent;
      dropped += p.framesDropped;
      bytes += p.bytesSent;
    }
    return { players: this.players.size, childPid: this.child?.process.pid ?? null, sent, dropped, bytes };
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all([...this.players.keys()].map((key) => this.dispose(key)));
    await (await this.relay?.catch(() => null))?.close();
    const child = this.child;
    if (!child) return;
    child.process.disconnect();
    const killer = setTimeout(() => child.process.kill("SIGKILL"), 2_000);
    await child.exited;
    clearTimeout(killer);
  }

  private toChild(child: Child, message: ToChild): void {
    if (child.alive && child.process.connected) child.process.send(message);
  }

  private get debug(): boolean {
    return process.env.OSTRELLE_VLC_DEBUG === "1";
  }

  private ensureRelay(): Promise<VlcRelay> {
    this.relay ??= VlcRelay.start(this.options.log);
    return this.relay;
  }

  private ensureChild(): Child {
    if (this.child?.alive) return this.child;
    const debug = this.debug;
    const entry = childEntry();
    // Started by the first player, not with the host: libVLC's process costs tens of MB before anything plays.
    const proc = fork(entry.file, [], {
      execArgv: entry.execArgv,
      stdio: ["ignore", debug ? "pipe" : "ignore", debug ? "pipe" : "ignore", "ipc", "pipe"],
      serialization: "json",
    });
    for (const output of debug ? [proc.stdout!, proc.stderr!] : [])
      createInterface({ input: output, crlfDelay: Infinity }).on("line", (line) =>
        this.options.log(redactVlcLine(line, this.secrets())),
      );
    const child: Child = {
      process: proc,
      pending: new Map(),
      lastPong: Date.now(),
      heartbeat: setInterval(() => {
        if (Date.now() - child.lastPong > HEARTBEAT_LIMIT_MS) {
          this.options.log("vlc: the player process stopped answering; restarting it");
          proc.kill("SIGKILL");
        } else this.toChild(child, { t: "ping", n: Date.now() });
      }, HEARTBEAT_MS),
      exited: new Promise((resolve) => proc.once("exit", () => resolve())),
      alive: true,
    };
    child.heartbeat.unref();
    proc.on("message", (message: FromChild) => this.fromChild(child, message));
    proc.on("error", (error) => this.options.log(`vlc: player process: ${error.message}`));
    readFrames(proc.stdio[4] as Readable, (childId, frame) => this.frame(childId, frame));
    proc.once("exit", (code, signal) => {
      child.alive = false;
      clearInterval(child.heartbeat);
      if (this.child === child) this.child = null;
      if (!this.closed && (code !== 0 || signal)) this.options.log(`vlc: player process ended (${signal ?? code})`);
      for (const player of this.players.values()) {
        if (player.child !== child) continue;
        this.report(player, { ...(player.lastReport ?? EMPTY_REPORT), playing: false, failure: CHILD_ENDED });
      }
      for (const done of child.pending.values()) done();
      child.pending.clear();
    });
    this.child = child;
    return child;
  }

  private secrets(): string[] {
    return [...this.players.values()].flatMap((player) => player.secrets);
  }

  private fromChild(child: Child, message: FromChild): void {
    switch (message.t) {
      case "report": {
        const player = this.byChildId.get(message.id);
        if (player) this.report(player, message.report);
        return;
      }
      case "disposed": {
        const done = child.pending.get(message.id);
        child.pending.delete(message.id);
        done?.();
        return;
      }
      case "pong":
        child.lastPong = Date.now();
        return;
      case "log":
        this.options.log(message.line);
        return;
      case "ready":
        return;
    }
  }

  private report(player: Player, report: PlayerReport): void {
    player.lastReport = report;
    if (player.stream && !player.stream.writableEnded) this.writeReport(player.stream, report);
  }

  private writeReport(res: ServerResponse, report: PlayerReport): void {
    const body = Buffer.from(JSON.stringify(report));
    res.cork();
    res.write(recordHeader(RECORD_REPORT, body.length));
    res.write(body);
    process.nextTick(() => res.uncork());
  }

  private frame(childId: number, frame: Buffer): void {
    const player = this.byChildId.get(childId);
    const res = player?.stream;
    if (!player || !res || res.writableEnded || player.disposing) return;
    if (res.writableLength > MAX_QUEUED_FRAMES * frame.length) {
      player.framesDropped++;
      return;
    }
    player.framesSent++;
    player.bytesSent += frame.length;
    res.cork();
    res.write(recordHeader(RECORD_FRAME, frame.length));
    res.write(frame);
    process.nextTick(() => res.uncork());
  }
}
