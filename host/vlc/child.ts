// The libVLC child: started by the host with an IPC channel and a pipe on fd 4 for pictures. It ends when the
// host goes away, so a host that crashes leaves no player behind.

import { Socket } from "node:net";
import { EMPTY_REPORT, type FromChild, type ToChild } from "./protocol";
import { VlcSession, type SessionSink } from "./session";

/** Pictures of one player written but not yet taken by the host; more than this and new ones are dropped. */
const MAX_QUEUED_FRAMES = 2;
const LOAD_FAILED = { kind: "other", fatal: true, detail: "libVLC could not be loaded", undecodable: false } as const;

const pictures = new Socket({ fd: 4, readable: false, writable: true });
pictures.on("error", () => process.exit(0));
const sessions = new Map<number, VlcSession>();

function send(message: FromChild): void {
  if (process.connected) process.send!(message);
}

function openSession(id: number, message: Extract<ToChild, { t: "open" }>): void {
  let queued = 0;
  let session: VlcSession;
  try {
    session = new VlcSession(message.spec, sink());
  } catch (error) {
    // libVLC missing or unloadable: this player fails, the process stays for the next.
    send({ t: "log", line: `vlc: ${(error as Error).message}` });
    send({ t: "report", id, report: { ...EMPTY_REPORT, failure: LOAD_FAILED } });
    return;
  }
  sessions.set(id, session);
  void session.open();

  function sink(): SessionSink {
    return {
      report: (report) => send({ t: "report", id, report }),
      wantsFrame: () => queued < MAX_QUEUED_FRAMES,
      frame: (buffer) => {
        buffer.writeUInt32LE(buffer.length - 4, 0);
        buffer.writeUInt32LE(id, 4);
        queued++;
        pictures.write(buffer, () => queued--);
      },
      log: (line) => send({ t: "log", line }),
    };
  }
}

process.on("message", (message: ToChild) => {
  switch (message.t) {
    case "open":
      return openSession(message.id, message);
    case "play":
      return void sessions.get(message.id)?.play();
    case "pause":
      return void sessions.get(message.id)?.pause();
    case "seek":
      return void sessions.get(message.id)?.seek(message.ms);
    case "track":
      return void sessions.get(message.id)?.selectTrack(message.kind, message.track);
    case "surface":
      return void sessions.get(message.id)?.resize(message.width, message.height);
    case "dispose": {
      const session = sessions.get(message.id);
      sessions.delete(message.id);
      if (!session) return send({ t: "disposed", id: message.id });
      return void session.dispose().then(() => send({ t: "disposed", id: message.id }));
    }
    case "ping":
      return send({ t: "pong", n: message.n });
  }
});
process.on("disconnect", () => process.exit(0));
process.on("uncaughtException", (error) => {
  send({ t: "log", line: `vlc child: ${error.message}` });
  process.exit(70);
});
send({ t: "ready" });
