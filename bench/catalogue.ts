// The viewer's catalogue view over a big provider: 2,000 categories (country prefixes) and 50,000 channels, the
// way an Xtream account's cached list is filtered on a category change. Each change is timed twice in the same
// run, without a view and with a large one (1,000 categories hidden, 1,000 ordered, 300 renamed, 5,000 channels
// hidden, 200 categories with an order of their own, 2,000 channels renamed, 10 groups): the category list as the
// genre page builds it after the view changed, and the chosen category's items. Also one category of all 50,000
// channels with an order of 10,000.
import { filterStreams } from "../src/models/iptv/xtreamindex";
import {
  addToGroup,
  EMPTY_VIEW,
  hideCategories,
  hideItem,
  orderCategories,
  orderItems,
  renameCategory,
  renameItem,
  visibleItems,
  type CatalogueView,
} from "../src/models/catalogueview";
import { listCategories } from "../src/screens/genre/categorylist";

const CATEGORIES = 2_000;
const CHANNELS = 50_000;
const CHANGES = 2_000;
const PREFIXES = ["DE |", "UK:", "[FR]", "US -", "IT |", "ES:", "PL |", "NL:"];

const categories = Array.from({ length: CATEGORIES }, (_, i) => ({
  title: `${PREFIXES[i % PREFIXES.length]} Group ${i + 1}`,
  censored: 0,
}));
const categoryIds = categories.map((_, i) => String(i + 1));
const streams = Array.from({ length: CHANNELS }, (_, i) => ({
  stream_id: 100000 + i,
  name: `Channel ${i}`,
  category_id: String(1 + (((i * 2654435761) >>> 0) % CATEGORIES)),
}));
const item = (s: (typeof streams)[number]) => ({ id: s.stream_id, name: s.name, cmd: "", censored: 0 });
const key = (i: number) => `title:${categories[i].title}`;

function bigView(): CatalogueView {
  let view = hideCategories(
    EMPTY_VIEW,
    Array.from({ length: 1000 }, (_, i) => key(i * 2)),
  );
  view = orderCategories(
    view,
    Array.from({ length: 1000 }, (_, i) => key(CATEGORIES - 1 - i * 2)),
  );
  for (let i = 0; i < 300; i++) view = renameCategory(view, key(i * 5 + 1), `Mine ${i}`);
  for (let i = 0; i < 5000; i++) view = hideItem(view, `id:${100000 + i * 10}`);
  for (let c = 0; c < 200; c++) {
    const ids = streams.filter((s) => s.category_id === categoryIds[c * 10 + 1]).map((s) => `id:${s.stream_id}`);
    view = orderItems(view, key(c * 10 + 1), ids.reverse());
  }
  for (let i = 0; i < 2000; i++) view = renameItem(view, `id:${100000 + i * 25}`, `Renamed ${i}`);
  for (let g = 0; g < 10; g++)
    for (let k = 0; k < 20; k++) view = addToGroup(view, `Group ${g}`, item(streams[g * 20 + k]));
  return view;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];
const ms = (v: number) => `${v.toFixed(3)} ms`;

/** One category change: the list (rebuilt, as after the view changed) and the items of the chosen category. */
function change(view: CatalogueView, index: number): number {
  const started = performance.now();
  const listed = listCategories(categories, view, { favourites: true, recent: false });
  const entry = listed[1 + (index % (listed.length - 1))];
  const chosen = entry.kind === "provider" ? entry.index : 0;
  const items = (filterStreams(streams, categoryIds[chosen], "") as typeof streams).map(item);
  visibleItems(items, entry.key, view);
  return performance.now() - started;
}

export async function run(): Promise<void> {
  const view = bigView();
  filterStreams(streams, "1", ""); // the list's index is built once, as on the first category change
  const plain: number[] = [];
  const viewed: number[] = [];
  // Interleaved, so both see the same machine load.
  for (let i = 0; i < CHANGES; i++) {
    plain.push(change(EMPTY_VIEW, i * 7919));
    viewed.push(change(view, i * 7919));
  }
  const added = median(viewed) - median(plain);
  console.log(
    `${CATEGORIES} categories, ${CHANNELS} channels, ${CHANGES} category changes\n` +
      `  without a view: median ${ms(median(plain))}, p95 ${ms(p95(plain))}\n` +
      `  with the view:  median ${ms(median(viewed))}, p95 ${ms(p95(viewed))}\n` +
      `  added by the view: median ${ms(added)}, p95 ${ms(p95(viewed) - p95(plain))} ` +
      `(ratio ${(median(viewed) / median(plain)).toFixed(2)}x; goal: under 5 ms added)`,
  );

  const all = streams.map(item);
  const order = all
    .slice(0, 10_000)
    .map((s) => `id:${s.id}`)
    .reverse();
  const huge = orderItems(view, "title:everything", order);
  const times = (run: () => void) =>
    Array.from({ length: 50 }, () => {
      const started = performance.now();
      run();
      return performance.now() - started;
    });
  const hugePlain = times(() => visibleItems(all, "title:everything", EMPTY_VIEW));
  const hugeViewed = times(() => visibleItems(all, "title:everything", huge));
  console.log(
    `  one category of ${CHANNELS} channels, 10,000 ordered: median ${ms(median(hugeViewed))} ` +
      `(without a view ${ms(median(hugePlain))})`,
  );
}
