// Playback: what the host's media relay costs a stream, against fetching it straight from the provider, all on
// loopback. (1) The time to the first byte of a file, direct and through the relay (the stream registered once,
// as a player's range requests reuse it; and with the registration call counted too). (2) The host's share of one
// core while it relays one 8 Mbit/s live stream and sixteen at once, with the same streams read directly (the
// host then idles) as the baseline. The host and the provider run in processes of their own, so the host's CPU
// time is its own and a direct fetch crosses a process boundary as a relayed one does. Goals: the relay
// adds under 2 ms to the first byte and costs under 2% of a core per 8 Mbit/s stream.
import { fork, type ChildProcess } from "node:child_process";
import { Agent, request, type IncomingMessage } from "node:http";
import { join } from "node:path";
import { firstFrames } from "./playback_frames";

const FIRST_BYTE_RUNS = 300;
const WINDOW_SECONDS = 8;

const agent = new Agent({ keepAlive: true, maxSockets: 64 });

interface Host {
  origin: string;
  mediaOrigin: string;
  token: string;
  cookie: string;
  /** Microseconds of CPU time so far, in JavaScript and native code (user) and in the kernel (system). */
  cpu(): Promise<{ user: number; system: number }>;
  stop(): Promise<void>;
}

function startUpstream(): Promise<{ origin: string; close(): void }> {
  const child = fork(join(import.meta.dirname, "playback_upstream.ts"), {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  return new Promise((resolve) =>
    child.once("message", (m) =>
      resolve({ origin: (m as { origin: string }).origin, close: () => child.disconnect() }),
    ),
  );
}

function startHostProcess(): Promise<Host> {
  const child: ChildProcess = fork(join(import.meta.dirname, "playback_host.ts"), {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const next = <T>() => new Promise<T>((resolve) => child.once("message", (m) => resolve(m as T)));
  return next<{ origin: string; mediaOrigin: string; token: string }>().then(async ({ origin, mediaOrigin, token }) => {
    const page = await get(`${origin}/`, {});
    const cookie = String(page.headers["set-cookie"]).split(";")[0];
    return {
      origin,
      mediaOrigin,
      token,
      cookie,
      cpu: async () => {
        const answer = next<{ user: number; system: number }>();
        child.send("cpu");
        return answer;
      },
      stop: async () => {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.send("stop");
        await exited;
      },
    };
  });
}

function get(url: string, headers: Record<string, string>): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers, agent }, resolve);
    req.on("error", reject);
    req.end();
  });
}

async function register(host: Host, url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${host.origin}/api/media`,
      {
        method: "POST",
        agent,
        headers: {
          "content-type": "application/json",
          origin: host.origin,
          "x-ostrelle-token": host.token,
          cookie: host.cookie,
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (text += c));
        res.on("end", () => resolve(`${host.mediaOrigin}${(JSON.parse(text) as { path: string }).path}`));
      },
    );
    req.on("error", reject);
    req.end(JSON.stringify({ url, userAgent: "Lavf53.32.100" }));
  });
}

/** Milliseconds from sending the request to the first body byte; the rest is read and dropped. */
async function firstByte(url: string, headers: Record<string, string>): Promise<number> {
  const started = performance.now();
  const res = await get(url, headers);
  await new Promise<void>((resolve) => res.once("data", () => resolve()));
  const ms = performance.now() - started;
  res.resume();
  await new Promise((resolve) => res.once("end", resolve));
  return ms;
}

const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.floor(values.length * q)];
const ms = (v: number) => `${v.toFixed(2)} ms`.padStart(9);

async function relayFirstByte(host: Host, upstream: string): Promise<void> {
  const file = `${upstream}/file`;
  const relayed = await register(host, file);
  const direct: number[] = [];
  const through: number[] = [];
  const withRegistration: number[] = [];
  for (let i = 0; i < 30; i++) await firstByte(relayed, { cookie: host.cookie }); // warm-up
  for (let i = 0; i < FIRST_BYTE_RUNS; i++) {
    direct.push(await firstByte(file, {}));
    through.push(await firstByte(relayed, { cookie: host.cookie }));
    if (i % 3 === 0) {
      const started = performance.now();
      const fresh = await register(host, file);
      await firstByte(fresh, { cookie: host.cookie });
      withRegistration.push(performance.now() - started);
    }
  }
  // The host's own work per relayed request, which a busy machine's scheduling does not blur.
  const cpu0 = await host.cpu();
  for (let i = 0; i < FIRST_BYTE_RUNS; i++) await firstByte(relayed, { cookie: host.cookie });
  const cpu1 = await host.cpu();
  console.log(`first byte of a file (${FIRST_BYTE_RUNS} runs, keep-alive, loopback)`);
  console.log("                               median       p95");
  console.log(`  direct                   ${ms(quantile(direct, 0.5))} ${ms(quantile(direct, 0.95))}`);
  console.log(`  through the relay        ${ms(quantile(through, 0.5))} ${ms(quantile(through, 0.95))}`);
  console.log(
    `  registration + relay     ${ms(quantile(withRegistration, 0.5))} ${ms(quantile(withRegistration, 0.95))}`,
  );
  const added = quantile(through, 0.5) - quantile(direct, 0.5);
  const perRequest = (key: "user" | "system") => ms((cpu1[key] - cpu0[key]) / FIRST_BYTE_RUNS / 1000);
  console.log(`  host CPU per relayed request: user ${perRequest("user")}, system ${perRequest("system")}`);
  console.log("    (the whole 256 KB file; on loopback the kernel's TCP work lands on the sending process)");
  console.log(
    `  added by the relay       ${ms(added)}   (goal: under 2 ms; ratio ${(quantile(through, 0.5) / quantile(direct, 0.5)).toFixed(2)})`,
  );
}

/** Host CPU while `count` readers take the live stream for the window, directly or through the relay. */
async function cpuWindow(host: Host, upstream: string, count: number, viaRelay: boolean) {
  const urls = viaRelay
    ? await Promise.all(Array.from({ length: count }, () => register(host, `${upstream}/live`)))
    : Array.from({ length: count }, () => `${upstream}/live`);
  const readers = await Promise.all(urls.map((u) => get(u, viaRelay ? { cookie: host.cookie } : {})));
  let bytes = 0;
  for (const r of readers) r.on("data", (c: Buffer) => (bytes += c.length));
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const cpu0 = await host.cpu();
  const t0 = performance.now();
  const bytes0 = bytes;
  await new Promise((resolve) => setTimeout(resolve, WINDOW_SECONDS * 1000));
  const cpu1 = await host.cpu();
  const seconds = (performance.now() - t0) / 1000;
  const received = bytes - bytes0;
  for (const r of readers) r.destroy();
  const core = ((cpu1.user + cpu1.system - cpu0.user - cpu0.system) / 1e6 / seconds) * 100;
  return { core, mbitPerStream: count ? (received * 8) / 1e6 / seconds / count : 0 };
}

async function relayCpu(host: Host, upstream: string): Promise<void> {
  console.log(`\nhost CPU, % of one core over ${WINDOW_SECONDS} s, 8 Mbit/s live streams (direct: the host idles)`);
  console.log("                 direct    through the relay    per relayed stream    received per stream");
  // Past the keep-alive time-outs of the first section's connections, so the host is really idle.
  await new Promise((resolve) => setTimeout(resolve, 6000));
  const counts = [1, 16];
  const direct = [];
  for (const count of counts) direct.push(await cpuWindow(host, upstream, count, false));
  // The host idles while streams go direct; its quietest window is the baseline, so no noise counts for the relay.
  const baseline = Math.min(...direct.map((d) => d.core));
  for (const [i, count] of counts.entries()) {
    const relayed = await cpuWindow(host, upstream, count, true);
    const perStream = (relayed.core - baseline) / count;
    const label = `${count} ${count === 1 ? "stream" : "streams"}`;
    console.log(
      `  ${label.padEnd(11)}${direct[i].core.toFixed(2).padStart(7)} %${relayed.core.toFixed(2).padStart(17)} %` +
        `${perStream.toFixed(2).padStart(20)} %${relayed.mbitPerStream.toFixed(2).padStart(19)} Mbit/s`,
    );
  }
  console.log("  (per relayed stream: above the quietest direct window; goal: under 2 % of a core)");
}

/**
 * The sections in order. Time to the first frame in Chromium (native MP4, hls.js VOD and mpegts.js live TS, each
 * direct from the demo provider and through the relay, with the ratio) is a section of its own, added here.
 */
const SECTIONS: ((host: Host, upstream: string) => Promise<void>)[] = [
  relayFirstByte,
  relayCpu,
  // Its own demo provider, host and browsers: the frames come from the demo's real clips.
  async () => {
    console.log("");
    await firstFrames();
  },
];

export async function run(): Promise<void> {
  const upstream = await startUpstream();
  const host = await startHostProcess();
  try {
    for (const section of SECTIONS) await section(host, upstream.origin);
  } finally {
    await host.stop();
    upstream.close();
    agent.destroy();
  }
}
