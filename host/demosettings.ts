// The build settings that point at a demo provider, for the page the host serves while one runs.

export function demoSettings(origin: string): Record<string, string> {
  return {
    samplesUrl: `${origin}/samples.json`,
    tmdbApiBase: `${origin}/tmdb/3/`,
    tmdbImageBase: `${origin}/tmdb-images`,
    youtubeIframeApiUrl: `${origin}/youtube/iframe_api`,
    youtubeSiteOrigin: `${origin}/youtube/`,
  };
}
