// Test runs make the demo media before any test starts (a fresh clone has none); a no-op once it is made.
import { ensureDemoMedia } from "./makemedia";

export default async function setup(): Promise<void> {
  await ensureDemoMedia();
}
