/*
 * Checks against the demo portal that opening a channel yields a playable address, and that the
 * parental PIN is read from account data of differing shapes.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_MAC } from "../../demo";
import { Profile } from "./iptv";
import { portalProfile, useDemo } from "./iptv/demo.fixture";
import { openLiveLink, parentPassword } from "./livechannel";

describe("a live channel's link and PIN", () => {
  const ctx = useDemo();

  it("resolves a portal channel through create_link and keeps it as the profile's live link", async () => {
    const profile = await portalProfile(ctx.demo);
    const url = await openLiveLink(profile, { cmd: "ffrt http://localhost/ch/10002_" });
    // The "localhost" command must come back as an address on the demo server; the token's value
    // is left open.
    expect(url).toMatch(new RegExp(`^${ctx.demo.origin}/media/live/10002\\.ts\\?token=\\w+$`));
    expect(profile.liveLink).toBe(url);
  });

  // A numeric PIN becomes text, while a null PIN, a list or a null account gives null instead of
  // throwing.
  it.each([
    { account: { parent_password: "4321" }, pin: "4321" },
    { account: { parent_password: 1234 }, pin: "1234" },
    { account: { parent_password: null }, pin: null },
    { account: [], pin: null },
    { account: null, pin: null },
  ])("reads the PIN of the portal account $account as $pin", ({ account, pin }) => {
    const profile = new Profile(ctx.demo.origin, "por", { mac: DEFAULT_MAC });
    // Set directly, so no portal request is needed.
    profile.portalProfile = account;
    expect(parentPassword(profile)).toBe(pin);
  });
});
