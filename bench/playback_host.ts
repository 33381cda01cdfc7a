// The host in a process of its own, so the playback bench reads the CPU time of the host alone. Sends
// {origin, mediaOrigin, token} once it listens, and its own CPU time (microseconds, user and system) for every "cpu" message.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startHost } from "../host/server";

const dir = await mkdtemp(join(tmpdir(), "ostrelle-bench-host-"));
await mkdir(join(dir, "dist"));
await writeFile(join(dir, "dist", "index.html"), '<meta name="ostrelle-host-token" content="%OSTRELLE_TOKEN%">');
const host = await startHost({ root: join(dir, "dist"), dataDir: join(dir, "data"), log: () => {} });
process.send!({ origin: host.origin, mediaOrigin: host.mediaOrigin, token: host.token });
process.on("message", (message) => {
  if (message === "cpu") {
    const { user, system } = process.cpuUsage();
    process.send!({ user, system });
  } else if (message === "stop") {
    void host.close().then(() => rm(dir, { recursive: true, force: true }).then(() => process.exit(0)));
  }
});
