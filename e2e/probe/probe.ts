// A test-only page: the app's own platform code, reachable from a browser test. Never part of the app's build.
import { platform } from "../../src/platform";

(window as unknown as { ostrelleProbe: typeof platform }).ostrelleProbe = platform;
