/*
 * Runs a portal login from the sample list to the content-type probes, over real HTTP against a
 * demo provider. The sample gives the portal's URL, the handshake settles the script path and
 * token, and the later requests use both. Each test starts its own provider, so injected faults
 * and recorded requests do not carry over to the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeHttpClient } from "../../../host/nativehttp";
import { startDemoProvider, type DemoProvider } from "../../../demo";
import { buildSettings, resetPlatform, setPlatform } from "../../platform";
import { loadsampleProfiles } from "../staticfunctions";
import { FakeHostChannel, MemoryStore } from "../testplatform.fixture";
import { profileFromMap, timeZoneName, type Profile } from "./index";

let demo: DemoProvider;

beforeEach(async () => {
  demo = await startDemoProvider();
  // The provider has to be running first, because the samples URL contains its origin.
  setPlatform({
    http: new NodeHttpClient(),
    store: new MemoryStore(),
    channel: new FakeHostChannel({ TimeZone: "Europe/Lisbon" }),
    settings: { ...buildSettings, samplesUrl: `${demo.origin}/samples.json` },
  });
  // Portal cookies carry the zone name held in module state, so it is fetched before the first
  // portal request.
  await timeZoneName();
});

afterEach(async () => {
  resetPlatform();
  await demo.close();
});

async function samplePortal(): Promise<Profile> {
  const [first] = await loadsampleProfiles();
  return profileFromMap(first);
}

describe("portal login against the demo provider", () => {
  it("logs in to the first sample and finds its content types", async () => {
    const profile = await samplePortal();
    expect(profile.url).toBe(`${demo.origin}/stalker_portal`);

    expect(await profile.authorise()).toBe(true);
    expect(profile.loadUrl).toBe("/server/load.php");
    expect(await profile.loadProfileinfo()).toBe(true);
    expect(profile.portalProfile).toMatchObject({ parent_password: "0000" });
    expect(await profile.accountInfo()).toMatchObject({
      mac: profile.mac,
      phone: "+1 555 0100",
      end_date: expect.stringMatching(/^\d\d\.\d\d\.\d{4} \(365 days\)$/),
    });
    for (const type of ["itv", "vod", "series"]) expect(await profile.checkTypeExists(type)).toBe(true);

    // The order matters as much as the content: requests with an action show as "type:action",
    // others as their URL.
    expect(demo.requests.map((r) => (r.action ? `${r.type}:${r.action}` : r.url))).toEqual([
      "/samples.json",
      "stb:handshake",
      "stb:get_profile",
      "account_info:get_main_info",
      "itv:get_genres",
      "vod:get_categories",
      "series:get_categories",
    ]);
    // Drops the samples download, which is not a portal request.
    const portalRequests = demo.requests.slice(1);
    expect(
      portalRequests.every((r) => String(r.headers.cookie).includes(`mac=${profile.mac}; timezone=Europe/Lisbon;`)),
    ).toBe(true);
    // Drops the handshake as well, since the token comes from its answer.
    expect(portalRequests.slice(1).every((r) => r.headers.authorization === `Bearer ${profile.token}`)).toBe(true);
  });

  it("falls back to the second script and notes a refusal of a probe", async () => {
    // With the first script answering 404 the login must settle on the second, and the refused
    // action then affects only the later probe.
    demo.setFaults({ portalScript404: "load", authFailed: ["vod:get_categories"] });
    const profile = await samplePortal();
    expect(await profile.authorise()).toBe(true);
    expect(profile).toMatchObject({ loadUrl: "/server/portal.php", status: "Profile authorised." });
    expect(await profile.checkTypeExists("vod")).toBe(false);
    // The probe's refusal replaces the success text the login left in `status`.
    expect(profile.status).toBe("Authorization failed.");
  });

  it("reports a portal that is not there", async () => {
    demo.setFaults({ portalScript404: "both" });
    const profile = await samplePortal();
    expect(await profile.authorise()).toBe(false);
    expect(profile).toMatchObject({ status: "Server not found.", authorised: false });
  });
});
