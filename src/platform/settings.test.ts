/*
 * Checks how resolveSettings layers one run's values over the build's defaults, with and without a
 * demo provider. The expected defaults hold only while the matching VITE_* variables are unset,
 * since those come before the built-in values.
 */
import { describe, expect, it } from "vitest";
import { DEMO_PROVIDER_ORIGIN, resolveSettings } from "./settings";

describe("resolveSettings", () => {
  it("without a demo provider leaves no samples and no ads, not addresses nothing answers", () => {
    expect(resolveSettings({})).toMatchObject({
      samplesUrl: `${DEMO_PROVIDER_ORIGIN}/samples.json`,
      adServerUrl: `${DEMO_PROVIDER_ORIGIN}/ads/vast`,
    });
    expect(resolveSettings({ withoutDemo: true })).toMatchObject({ samplesUrl: "", adServerUrl: "" });
    expect(resolveSettings({ withoutDemo: true, adServerUrl: "https://ads.example/vast" }).adServerUrl).toBe(
      "https://ads.example/vast",
    );
  });

  it("takes the run's values over the build's, each YouTube host name on its own", () => {
    const settings = resolveSettings({ tmdbApiKey: "k", youtubeHosts: { short: "yt.example" } });
    expect(settings.tmdbApiKey).toBe("k");
    expect(settings.youtubeHosts).toEqual({
      main: "youtube.com",
      noCookie: "youtube-nocookie.com",
      short: "yt.example",
    });
    // The flag only steers the defaults; it is taken out before the merge and must not leak into
    // the settings.
    expect(settings).not.toHaveProperty("withoutDemo");
  });
});
