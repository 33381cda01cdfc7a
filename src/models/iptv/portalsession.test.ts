import { describe, expect, it } from "vitest";
import { DEFAULT_MAC, type DemoProvider } from "../../../demo";
import { StbClient } from "../../../demo/stbclient";
import { portalProfile, useDemo } from "./demo.fixture";
import { MalformedReplyError } from "./reply";
import { AUTHORIZATION_FAILED } from "./request";

/** Another box logs in with the same MAC: the portal hands it a new token and drops the one the app holds. */
async function anotherBoxTakesTheMac(demo: DemoProvider): Promise<void> {
  await new StbClient(`${demo.origin}/stalker_portal`, DEFAULT_MAC).login();
}

async function browsingPortal(demo: DemoProvider) {
  const profile = await portalProfile(demo);
  expect(await profile.loadProfileinfo()).toBe(true);
  demo.clearRequests();
  return profile;
}

describe("a portal token refused while browsing", () => {
  const ctx = useDemo();

  it("logs in once more and sends the refused request again with the new token", async () => {
    const profile = await browsingPortal(ctx.demo);
    const oldToken = profile.token;
    profile.status = "...Account validity 2031-01-31...";
    await anotherBoxTakesTheMac(ctx.demo);
    ctx.demo.clearRequests();

    expect(await profile.loadGenresinfo()).toBe(true);
    expect(profile.categories?.length).toBeGreaterThan(1);
    expect(ctx.demo.requests.map((r) => r.action)).toEqual(["get_genres", "handshake", "get_profile", "get_genres"]);
    expect(profile.token).not.toBe(oldToken);
    expect([profile.authorised, profile.status]).toEqual([true, "...Account validity 2031-01-31..."]);
  });

  it("requests refused at the same time share one login", async () => {
    const profile = await browsingPortal(ctx.demo);
    await anotherBoxTakesTheMac(ctx.demo);
    ctx.demo.clearRequests();

    const loads = await Promise.all([profile.accountInfo(), profile.accountInfo(), profile.accountInfo()]);
    expect(loads.every((info) => info !== null && typeof info === "object")).toBe(true);
    expect([ctx.demo.count("handshake"), ctx.demo.count("get_profile"), ctx.demo.count("get_main_info")]).toEqual([
      1, 1, 6,
    ]);
  });

  it("when the login is refused too: one attempt, the refusal stands, and the profile is no longer logged in", async () => {
    const profile = await browsingPortal(ctx.demo);
    await anotherBoxTakesTheMac(ctx.demo);
    ctx.demo.setFaults({ authFailed: ["*"] });
    ctx.demo.clearRequests();

    await expect(profile.loadGenresinfo()).rejects.toBeInstanceOf(MalformedReplyError);
    expect(ctx.demo.requests.map((r) => r.action)).toEqual(["get_genres", "handshake", "get_profile"]);
    expect(profile.status).toBe(AUTHORIZATION_FAILED);
    expect(profile.authorised).toBe(false);

    // Once the portal takes the box again, the login offered afterwards lets browsing go on.
    ctx.demo.setFaults({});
    expect(await profile.loginAgain()).toBe(true);
    expect(profile.authorised).toBe(true);
    expect(await profile.loadGenresinfo()).toBe(true);
  });

  it("a login whose handshake gets no answer fails without raising, and says the server did not answer", async () => {
    const profile = await browsingPortal(ctx.demo);
    ctx.demo.setFaults({ notFound: ["*"] });
    expect(await profile.loginAgain()).toBe(false);
    expect([profile.authorised, profile.status]).toEqual([false, "Server not found."]);
  });
});
