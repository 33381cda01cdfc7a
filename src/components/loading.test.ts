import { describe, expect, it } from "vitest";
import { Navigator } from "../ui";
import { showLoading } from "./loading";

describe("loading overlay", () => {
  it("pairs each hide with the latest show, and a hide after a hand-closed overlay closes nothing else", async () => {
    const nav = new Navigator();
    nav.push("home");
    const pin = nav.showDialog("pin");
    showLoading(nav, true);
    showLoading(nav.screens[0].context, true);
    expect(nav.dialogs).toHaveLength(3);
    showLoading(nav, false);
    expect(nav.dialogs).toHaveLength(2);
    nav.handleBack(); // the user closes the remaining overlay by hand
    showLoading(nav, false);
    showLoading(nav, false); // an unpaired hide
    expect(nav.dialogs.map((d) => d.content)).toEqual(["pin"]);
    expect(nav.screens).toHaveLength(1);
    nav.close(nav.dialogs[0].id, "ok");
    await expect(pin).resolves.toBe("ok");
  });
});
