// The host's side of libVLC: one child process runs every player, so a decoder that crashes or hangs takes
// down only the child (its players report an error and the next player starts a new child). Each player gets a
// random id that the page redeems once, through the guarded API, for the streamed answer that carries its
// reports and pictures.

import { fork, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createRequire } from "node:module";
import { join } from "node:path";
import type { ServerResponse } from "node:http";
import type { Readable } from "node:stream";
import { pathToFileURL } from "node:url";
import { RECORD_FRAME, RECORD_REPORT, recordHeader } from "../../src/platform/web/vlc/vlcwire";
import {
  EMPTY_REPORT,
  PIPE_HEADER_BYTES,
  type FromChild,
  type OpenSpec,
  type PlayerReport,
  type ToChild,
} from "./protocol";
import type { PlayerCommand } from "./request";

export interface VlcServiceOptions {
  log: (line: string) => void;
  /** libVLC arguments the host adds for every player, e.g. "--aout=dummy" where there is no sound device. */
  extraArgs?: string[];
}

/** A page has this long to ask for the stream of a player it created. */
export const CLAIM_TIMEOUT_MS = 10_000;
const DISPOSE_TIMEOUT_MS = 5_000;
const HEARTBEAT_MS = 2_000;
const HEARTBEAT_LIMIT_MS = 6_000;
/** Pictures waiting in the answer for the page; more and new ones are dropped. */
const MAX_QUEUED_FRAMES = 2;
export const CHILD_ENDED_ERROR = "The player process ended";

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
}

interface Child {
  process: ChildProcess;
  pending: Map<number, () => void>;
  lastPong: number;
  heartbeat: ReturnType<typeof setInterval>;
  exited: Promise<void>;
  alive: boolean;
}

function tsxLoader(): string {
  return pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
}

/** Splits the child's picture pipe into frames: [u32 length][u32 player id][frame]. */
function readFrames(stream: Readable, onFrame: (childId: number, frame: Buffer) => void): void {
  let chunks: Buffer[] = [];
  let buffered = 0;
  let need = -1;
  stream.on("data", (chunk: Buffer) => {
    chunks.push(chunk);
    buffered += chunk.length;
    for (;;) {
      if (need < 0) {
        if (buffered < 4) return;
        const head = chunks[0].length >= 4 ? chunks[0] : Buffer.concat(chunks);
        need = head.readUInt32LE(0) + 4;
      }
      if (buffered < need) return;
      const all = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, buffered);
      const frame = all.subarray(0, need);
      onFrame(frame.readUInt32LE(4), frame.subarray(PIPE_HEADER_BYTES));
      const rest = all.subarray(need);
      chunks = rest.length ? [rest] : [];
      buffered = rest.length;
      need = -1;
    }
  });
}

export class VlcService {
  private child: Child | null = null;
  private readonly players = new Map<string, Player>();
  private readonly byChildId = new Map<number, Player>();
  private nextChildId = 1;
  private closed = false;

  constructor(private readonly options: VlcServiceOptions) {}

  /** Starts the player process ahead of the first player, so that one does not wait for it. */
  warm(): void {
    if (!this.closed) this.ensureChild();
  }

  /** Opens a player; its id is the page's key to its stream. */
  create(spec: Omit<OpenSpec, "args"> & { args: string[] }): string {
    if (this.closed) throw new Error("The host is closing");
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
    };
    player.claimTimer = setTimeout(() => void this.dispose(player.key), CLAIM_TIMEOUT_MS);
    this.players.set(player.key, player);
    this.byChildId.set(player.childId, player);
    const args = [...spec.args, ...(this.options.extraArgs ?? [])];
    this.toChild(child, { t: "open", id: player.childId, spec: { ...spec, args } });
    return player.key;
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

  private ensureChild(): Child {
    if (this.child?.alive) return this.child;
    const debug = process.env.OSTRELLE_VLC_DEBUG === "1";
    const proc = fork(join(import.meta.dirname, "child.ts"), [], {
      execArgv: ["--import", tsxLoader()],
      stdio: ["ignore", debug ? "inherit" : "ignore", debug ? "inherit" : "ignore", "ipc", "pipe"],
      serialization: "json",
    });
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
        this.report(player, { ...(player.lastReport ?? EMPTY_REPORT), playing: false, error: CHILD_ENDED_ERROR });
      }
      for (const done of child.pending.values()) done();
      child.pending.clear();
    });
    this.child = child;
    return child;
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
