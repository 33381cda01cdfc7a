import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { platform, type Orientation } from "./platform";
import { configureOnScreenKeyboard, Navigator, NavigatorHost } from "./ui";
import { learnDeviceType, Splash } from "./screens/splash";
import "./shell.css";

const TOUCH_ORIENTATIONS: Orientation[] = ["portraitUp", "portraitDown", "landscapeLeft", "landscapeRight"];
const TV_ORIENTATIONS: Orientation[] = ["landscapeLeft", "landscapeRight"];

async function main(): Promise<void> {
  const { systemUi, ads } = platform();
  // A display the platform refuses to change is still one to draw on.
  await systemUi.enterFullScreen().catch(() => undefined);
  const deviceType = await learnDeviceType();
  await systemUi
    .setPreferredOrientations(deviceType === "TC" ? TOUCH_ORIENTATIONS : TV_ORIENTATIONS)
    .catch(() => undefined);
  void ads.initialize().catch(() => undefined);
  configureOnScreenKeyboard({ touchDevice: deviceType === "TC" });

  const navigator = new Navigator();
  void navigator.push(<Splash skipAds={false} />);
  // StrictMode is on: in development builds React makes each state twice and mounts each view twice, which
  // shows at once a constructor or an effect that starts something it does not undo. Screen states start their
  // timers and requests in start(), never in their constructors. Production builds are not affected.
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <NavigatorHost navigator={navigator} />
    </StrictMode>,
  );
}

void main();
