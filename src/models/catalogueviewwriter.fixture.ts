// A page's store over the host's real preferences file, writing ever bigger catalogue views until killed; prints
// each count once it is on disk. The profile list is written once, first.
import { PreferencesFile } from "../../host/prefs";
import { setPlatform } from "../platform";
import { EMPTY_VIEW, hideCategories } from "./catalogueview";
import { putCatalogueView } from "./catalogueviewstore";
import { putProfiles, storeSettled } from "./store";
import { RecordingLog } from "./testplatform.fixture";

const prefs = new PreferencesFile(process.argv[2]);
setPlatform({
  store: { getString: (k) => prefs.get(k), setString: (k, v) => prefs.set(k, v) },
  log: new RecordingLog(),
});
putProfiles(JSON.parse(process.argv[3]) as Record<string, unknown>[]);
await storeSettled();
let view = EMPTY_VIEW;
for (let n = 1; ; n++) {
  // Long keys make each write big enough for a kill to land inside one.
  view = hideCategories(view, [`title:${n} ${"x".repeat(2000)}`]);
  await putCatalogueView("por http://demo/c/ 00:1A:79:00:00:01", "itv", view);
  await storeSettled();
  process.stdout.write(`${n}\n`);
}
