// Plays ever newer titles and channels into the real preferences file until killed; prints each number once
// both lists holding it are on disk.
import { PreferencesFile } from "../../host/prefs";
import { setPlatform } from "../platform";
import { noteChannelPlayed } from "./recents";
import { storeSettled } from "./store";
import { RecordingLog } from "./testplatform.fixture";
import { recordPlay } from "./watching";

const prefs = new PreferencesFile(process.argv[2]);
setPlatform({
  store: { getString: (k) => prefs.get(k), setString: (k, v) => prefs.set(k, v) },
  log: new RecordingLog(),
});
// Long descriptions make each write big enough to be cut midway.
const description = "x".repeat(500);
for (let n = 1; ; n++) {
  await recordPlay("owner", { title: { id: n, name: `Title ${n}`, plot: description }, pos: 10, length: 100 });
  await noteChannelPlayed("owner", { id: n, name: `Channel ${n}` });
  await storeSettled();
  process.stdout.write(`${n}\n`);
}
