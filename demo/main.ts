// Runs the demo provider on its own: `tsx demo/main.ts [--port 8687] [--host 127.0.0.1]`.
import { startDemoProvider } from "./index";
import { ensureDemoMedia } from "./makemedia";

/**
 * Gives undefined when the flag is absent or comes last, so the caller's default applies.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(arg("port") ?? 8687);
// Text such as "abc" becomes NaN and fails the integer test; 0 passes.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`demo provider: not a port: ${arg("port")}`);
  process.exit(2);
}
await ensureDemoMedia();
const provider = await startDemoProvider({ port, host: arg("host") ?? "127.0.0.1" });
console.log(`demo provider on ${provider.origin} (samples: ${provider.origin}/samples.json)`);
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // With once, a second Ctrl+C meets Node's default handling and ends the process even if close()
  // hangs.
  process.once(signal, () => {
    void provider.close().then(() => process.exit(0));
  });
}
