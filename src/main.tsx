import { createRoot } from "react-dom/client";
import { platform, type Orientation } from "./platform";
import { askDeviceType } from "./models/iptv";
import { Navigator, NavigatorHost } from "./ui";
import { Splash } from "./screens/splash";
import "./shell.css";

const TOUCH_ORIENTATIONS: Orientation[] = ["portraitUp", "portraitDown", "landscapeLeft", "landscapeRight"];
const TV_ORIENTATIONS: Orientation[] = ["landscapeLeft", "landscapeRight"];
/** A host that takes longer than this to name the device gets the television layout rather than a blank page. */
const DEVICE_TYPE_WAIT_MS = 3000;

function deviceTypeOrTv(): Promise<string> {
  const late = new Promise<string>((resolve) => setTimeout(() => resolve(""), DEVICE_TYPE_WAIT_MS));
  return Promise.race([askDeviceType(), late]);
}

async function main(): Promise<void> {
  const { systemUi, ads } = platform();
  // A display the platform refuses to change is still one to draw on.
  await systemUi.enterFullScreen().catch(() => undefined);
  const deviceType = await deviceTypeOrTv();
  await systemUi
    .setPreferredOrientations(deviceType === "TC" ? TOUCH_ORIENTATIONS : TV_ORIENTATIONS)
    .catch(() => undefined);
  void ads.initialize().catch(() => undefined);

  const navigator = new Navigator();
  void navigator.push(<Splash skipAds={false} />);
  createRoot(document.getElementById("root")!).render(<NavigatorHost navigator={navigator} />);
}

void main();
