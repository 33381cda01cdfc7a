// Values fixed when the app is built. A plain build points every one of them at the demo provider,
// so a fresh checkout works offline; a release build sets the VITE_* variables of the environment.

export interface BuildSettings {
  /** JSON document of sample profiles ("pl", "pl-more"). */
  samplesUrl: string;
  /** Seconds the sample-document fetch may take before it counts as failed. */
  samplesTimeoutSeconds: number;
  /** Ends with "/3/". */
  tmdbApiBase: string;
  /** Scheme and host only. */
  tmdbImageBase: string;
  /** Never committed: comes from the environment at build time. */
  tmdbApiKey: string;
  youtubeIframeApiUrl: string;
  youtubeSiteOrigin: string;
  /**
   * Host names in the YouTube link patterns: the main site ("youtube.com"; the patterns add the "www.", "m." and
   * "music." prefixes themselves), its no-cookie embedding host and the short-link host.
   */
  youtubeHosts: { main: string; noCookie: string; short: string };
  /** VAST tag address of the ad server, to which the unit id is added; "" shows no ads at all. */
  adServerUrl: string;
  /** "ca-app-pub-" and 16 digits, "/" and 10 digits. */
  bannerAdUnitId: string;
  interstitialAdUnitId: string;
  /** Seconds an ad request may take before it counts as failed. */
  adTimeoutSeconds: number;
}

/** Where the demo provider listens unless told otherwise. */
export const DEMO_PROVIDER_ORIGIN = "http://127.0.0.1:8687";

/** The settings that point at a demo provider: the plain build's defaults, and the host's for a demo elsewhere. */
export function demoProviderSettings(origin: string) {
  return {
    samplesUrl: `${origin}/samples.json`,
    tmdbApiBase: `${origin}/tmdb/3/`,
    tmdbImageBase: `${origin}/tmdb-images`,
    youtubeIframeApiUrl: `${origin}/youtube/iframe_api`,
    youtubeSiteOrigin: `${origin}/youtube/`,
    adServerUrl: `${origin}/ads/vast`,
  } satisfies Partial<BuildSettings>;
}

const demo = demoProviderSettings(DEMO_PROVIDER_ORIGIN);

function rawEnv(name: string): string | undefined {
  const vars = (import.meta as { env?: Record<string, string | undefined> }).env;
  return vars?.[name];
}

function env(name: string): string | undefined {
  const value = rawEnv(name);
  return value === undefined || value === "" ? undefined : value;
}

/**
 * The build's values. An address the build left to the demo provider falls back to it only while one runs:
 * without it (`withoutDemo`) there are no samples and no ads rather than addresses nothing answers.
 */
function buildDefaults(withoutDemo: boolean): BuildSettings {
  return {
    samplesUrl: env("VITE_SAMPLES_URL") ?? (withoutDemo ? "" : demo.samplesUrl),
    samplesTimeoutSeconds: Number(env("VITE_SAMPLES_TIMEOUT_SECONDS") ?? 10),
    tmdbApiBase: env("VITE_TMDB_API_BASE") ?? demo.tmdbApiBase,
    tmdbImageBase: env("VITE_TMDB_IMAGE_BASE") ?? demo.tmdbImageBase,
    tmdbApiKey: env("VITE_TMDB_API_KEY") ?? "",
    youtubeIframeApiUrl: env("VITE_YOUTUBE_IFRAME_API") ?? demo.youtubeIframeApiUrl,
    youtubeSiteOrigin: env("VITE_YOUTUBE_SITE_ORIGIN") ?? demo.youtubeSiteOrigin,
    youtubeHosts: {
      main: env("VITE_YOUTUBE_MAIN_HOST") ?? "youtube.com",
      noCookie: env("VITE_YOUTUBE_NOCOOKIE_HOST") ?? "youtube-nocookie.com",
      short: env("VITE_YOUTUBE_SHORT_HOST") ?? "youtu.be",
    },
    // Set but empty turns the ads off.
    adServerUrl: rawEnv("VITE_AD_SERVER_URL") ?? (withoutDemo ? "" : demo.adServerUrl),
    adTimeoutSeconds: Number(env("VITE_AD_TIMEOUT_SECONDS") ?? 8),
    bannerAdUnitId: env("VITE_BANNER_AD_UNIT") ?? "ca-app-pub-0000000000000000/0000000001",
    interstitialAdUnitId: env("VITE_INTERSTITIAL_AD_UNIT") ?? "ca-app-pub-0000000000000000/0000000002",
  };
}

/** What the host may hand the page for this run: settings over the build's, and whether a demo provider runs. */
export type RunSettings = Partial<Omit<BuildSettings, "youtubeHosts">> & {
  youtubeHosts?: Partial<BuildSettings["youtubeHosts"]>;
  /** Set when the host runs no demo provider. */
  withoutDemo?: boolean;
};

/** The settings in force: the build's, then the run's over them (each YouTube host name on its own). */
export function resolveSettings(run: RunSettings): BuildSettings {
  const { withoutDemo, youtubeHosts, ...values } = run;
  const defaults = buildDefaults(withoutDemo === true);
  return { ...defaults, ...values, youtubeHosts: { ...defaults.youtubeHosts, ...youtubeHosts } };
}

export const SETTINGS_META_NAME = "ostrelle-settings";

/**
 * The host may override settings for this run (a demo provider on another port, a test's own provider)
 * through a JSON meta tag in the page it serves. Outside a browser there is nothing to read.
 */
function runtimeOverrides(): RunSettings {
  if (typeof document === "undefined") return {};
  const content = document.querySelector(`meta[name="${SETTINGS_META_NAME}"]`)?.getAttribute("content");
  if (!content || content.startsWith("%")) return {};
  try {
    const parsed: unknown = JSON.parse(content);
    return parsed && typeof parsed === "object" ? (parsed as RunSettings) : {};
  } catch {
    return {};
  }
}

export const buildSettings: BuildSettings = resolveSettings(runtimeOverrides());
