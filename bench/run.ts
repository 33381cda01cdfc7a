/**
 * Looks benchmark names up in a table of lazy imports, so a benchmark's module loads only when its
 * turn comes. Each run() is awaited before the next import, which keeps the measurements from
 * competing for the CPU; a rejection ends the whole sequence.
 */
export {};

// npm run bench [name]: runs one benchmark by name, or all of them in turn.
const benches: Record<string, () => Promise<{ run(): Promise<void> }>> = {
  m3u: () => import("./m3u"),
  apibody: () => import("./apibody"),
  m3uload: () => import("./m3uload"),
  playback: () => import("./playback"),
  xtream: () => import("./xtream"),
  search: () => import("./search"),
  grid: () => import("./grid"),
  guidegrid: () => import("./guidegrid"),
  vlc: () => import("./vlc"),
  host: () => import("./host"),
  xmltv: () => import("./xmltv"),
  zap: () => import("./zap"),
  catalogue: () => import("./catalogue"),
  ytflood: () => import("./ytflood"),
  keyboard: () => import("./keyboard"),
  record: () => import("./record"),
};

const wanted = process.argv[2];
// Checked before anything is imported, so a mistyped name exits with status 2.
if (wanted !== undefined && !(wanted in benches)) {
  console.error(`unknown benchmark "${wanted}"; known: ${Object.keys(benches).join(", ")}`);
  process.exit(2);
}
for (const name of wanted ? [wanted] : Object.keys(benches)) {
  console.log(`\n## ${name}`);
  await (await benches[name]()).run();
}
