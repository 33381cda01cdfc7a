// Small named layouts built from the real controls, for the focus tests. The hash picks the layout;
// window.uiTest.log records taps and dialog results.

import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { TypeInfo } from "../../src/models/iptv";
import { askPassword } from "../../src/components/askpwd";
import { Button } from "../../src/components/button";
import { CategoryCard } from "../../src/components/categorycard";
import { showDialogBox } from "../../src/components/dialogbox";
import { showLoading, type LoadingHandle } from "../../src/components/loading";
import { MovieCard } from "../../src/components/moviecard";
import { SettingCard } from "../../src/components/settingscard";
import { ThisBtn } from "../../src/components/thisbutton";
import { TypeCard } from "../../src/components/typecard";
import {
  FocusGroup,
  GridController,
  Navigator,
  NavigatorHost,
  useNavigator,
  useRoute,
  VirtualGrid,
} from "../../src/ui";

const log: string[] = [];
let overlay: LoadingHandle | undefined;
const nav = new Navigator();
(window as unknown as { uiTest: unknown }).uiTest = {
  log,
  showLoading: () => void (overlay = showLoading(nav)),
  hideLoading: () => overlay?.hide(),
  push: () => void nav.push(<Pushed />),
};

const cell = { width: 120, height: 90 };
const tap = (what: string) => () => log.push(`tap:${what}`);
const items = (names: string[]) => names.map((name) => ({ name, logo: `missing-${name}.png` }));

function Cards({ names }: { names: string[] }) {
  return items(names).map((item) => (
    <div key={item.name} style={cell}>
      <MovieCard item={item} baseUrl={location.origin} onTap={tap(item.name)} />
    </div>
  ));
}

/** A row of cards over a second group holding one button. */
function Row() {
  return (
    <>
      <FocusGroup style={{ display: "flex" }}>
        <Cards names={["A", "B", "C", "D"]} />
      </FocusGroup>
      <FocusGroup style={{ marginTop: 40 }}>
        <Button label="Below" width={160} onPressed={tap("Below")} />
      </FocusGroup>
    </>
  );
}

const DRAWN =
  "data:image/svg+xml;utf8," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="red"/></svg>',
  );

/** A card whose picture loads beside one whose picture fails. */
function Pictures() {
  return (
    <FocusGroup style={{ display: "flex" }}>
      {[
        { name: "Drawn", logo: DRAWN },
        { name: "Missing", logo: "missing-picture.png" },
      ].map((item) => (
        <div key={item.name} style={cell}>
          <MovieCard item={item} baseUrl={location.origin} />
        </div>
      ))}
    </FocusGroup>
  );
}

/** A 3 by 3 grid. */
function Grid() {
  return (
    <FocusGroup style={{ display: "grid", gridTemplateColumns: "repeat(3, 120px)" }}>
      <Cards names={["g0", "g1", "g2", "g3", "g4", "g5", "g6", "g7", "g8"]} />
    </FocusGroup>
  );
}

/** Cells the long grid has drawn, read by the tests through the page. */
const cellRenders = { count: 0 };
Object.assign(window, { cellRenders });

/** A long grid built on demand, 5 columns in a view 400 pixels high. */
function LongGrid() {
  const names = Array.from({ length: 100 }, (_, i) => `v${i}`);
  const [controller] = useState(() => {
    const grid = new GridController();
    let told = false;
    grid.addListener(() => {
      if (told || grid.extentAfter >= 10) return;
      told = true;
      log.push(`end:${names.length}`);
    });
    return grid;
  });
  return (
    <FocusGroup style={{ width: 600, height: 400 }}>
      <VirtualGrid
        count={names.length}
        columns={5}
        aspect={0.77}
        renderCell={(i) => {
          cellRenders.count++;
          return <MovieCard item={{ name: names[i] }} baseUrl="" onTap={tap(names[i])} />;
        }}
        controller={controller}
      />
    </FocusGroup>
  );
}

/** A category column and an item grid that fills later (and grows), each its own group. */
function Browser() {
  const [count, setCount] = useState(0);
  return (
    <div style={{ display: "flex", gap: 40 }}>
      <FocusGroup style={{ width: 200 }}>
        {["Sports", "News", "Adult"].map((title, i) => (
          <CategoryCard key={title} category={{ title, censored: i === 2 ? "1" : 0 }} onTap={tap(title)} />
        ))}
        <ThisBtn label="Fill" width={200} onTap={() => setCount(4)} icon={null} />
        <ThisBtn label="More" width={200} onTap={() => setCount(6)} icon={null} />
      </FocusGroup>
      <FocusGroup style={{ display: "grid", gridTemplateColumns: "repeat(2, 120px)" }}>
        <Cards names={["i0", "i1", "i2", "i3", "i4", "i5"].slice(0, count)} />
      </FocusGroup>
    </div>
  );
}

/** A button that takes itself away when pressed, leaving the focus nowhere. */
function Vanish() {
  const [shown, setShown] = useState(true);
  return (
    <FocusGroup style={{ display: "flex", flexDirection: "column", gap: 10, width: 200 }}>
      <ThisBtn label="First" width={200} onTap={tap("First")} />
      <ThisBtn label="Second" width={200} onTap={tap("Second")} />
      {shown ? <ThisBtn label="Remove me" width={200} onTap={() => setShown(false)} /> : null}
    </FocusGroup>
  );
}

/** A screen with no group of its own whose cards come after it opened (a load), leaving the focus on the screen. */
function Late() {
  const [shown, setShown] = useState(false);
  useEffect(() => void setTimeout(() => setShown(true), 100), []);
  return <>{shown ? ["Early", "Later"].map((title) => <CategoryCard key={title} category={{ title }} />) : null}</>;
}

/** A column taller than the screen, with no scroll container of its own. */
function Tall() {
  return (
    <FocusGroup style={{ display: "flex", flexDirection: "column", gap: 60 }}>
      {Array.from({ length: 12 }, (_, i) => (
        <ThisBtn key={i} label={`t${i}`} width={200} onTap={tap(`t${i}`)} />
      ))}
    </FocusGroup>
  );
}

/** The home screen's top: a gear with a caption to its left and a button above it, the type cards below. */
function Home() {
  const types = [new TypeInfo("itv", "Live TV", "tv"), new TypeInfo("vod", "Movies", "movie_creation_outlined")];
  return (
    <FocusGroup selectActivates>
      <div style={{ marginLeft: 200 }}>
        <ThisBtn label="Above" width={50} onTap={tap("Above")} />
      </div>
      <div style={{ display: "flex", gap: 30, marginTop: 20 }}>
        <ThisBtn label="Caption" width={170} onTap={tap("Caption")} />
        <SettingCard onSelect={() => log.push("tap:gear")} />
      </div>
      <div style={{ display: "flex", gap: 10, marginTop: 20 }}>
        {types.map((t, i) => (
          <TypeCard key={t.id} typeInfo={t} selected={i === 1} onSelect={() => log.push(`tap:${t.label}`)} />
        ))}
      </div>
    </FocusGroup>
  );
}

/** One of each control the home screen and the profile list are built from: a list button, the gear, two type
 * cards (the second chosen) and a wide button. */
function Controls() {
  const types = [new TypeInfo("itv", "Live TV", "tv"), new TypeInfo("vod", "Movies", "movie_creation_outlined")];
  return (
    <FocusGroup selectActivates>
      <div style={{ display: "flex", gap: 30 }}>
        <ThisBtn label="List" width={170} onTap={tap("List")} />
        <SettingCard onSelect={() => log.push("tap:gear")} />
      </div>
      <div style={{ display: "flex", gap: 10, marginTop: 20 }}>
        {types.map((t, i) => (
          <TypeCard key={t.id} typeInfo={t} selected={i === 1} onSelect={() => log.push(`tap:${t.label}`)} />
        ))}
      </div>
      <div style={{ marginTop: 20 }}>
        <Button label="Wide" width={160} onPressed={tap("Wide")} />
      </div>
    </FocusGroup>
  );
}

/** A page with buttons that open a dialog, a non-dismissible dialog and the PIN prompt. */
function DialogPage() {
  const navigator = useNavigator();
  const route = useRoute();
  const open = (dismissOnTapOutside: boolean) => async () => {
    const result = await showDialogBox<string>(navigator, <DialogContent />, {
      widthFactor: 0.4,
      alignment: "topRight",
      background: "black",
      dismissOnTapOutside,
    });
    log.push(`result:${String(result)}`);
  };
  const push = async () => log.push(`push:${String(await navigator.push<string>(<Pushed />))}`);
  const pushBroken = async () => log.push(`broken:${String(await navigator.push(<Broken />))}`);
  const pin = async () => log.push(`pin:${await askPassword(navigator, "1234", { dismissOnTapOutside: false })}`);
  return (
    <FocusGroup style={{ display: "flex", flexDirection: "column", gap: 10, width: 300 }}>
      <ThisBtn label="Open" width={300} onTap={open(true)} />
      <ThisBtn label="Open locked" width={300} onTap={open(false)} />
      <ThisBtn label="PIN" width={300} onTap={pin} />
      <ThisBtn label="Push" width={300} onTap={push} />
      <ThisBtn label="Push broken" width={300} onTap={pushBroken} />
      <ThisBtn label={`Route ${route.id}`} width={300} />
    </FocusGroup>
  );
}

function Broken(): React.JSX.Element {
  throw new Error("a malformed reply");
}

function Pushed() {
  const route = useRoute();
  return (
    <FocusGroup>
      <Button label="Done" width={160} onPressed={() => route.close("done")} />
    </FocusGroup>
  );
}

function DialogContent() {
  const route = useRoute();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <Button label="Yes" width={160} onPressed={() => route.close("yes")} />
      <Button label="No" width={160} onPressed={() => route.close("no")} />
    </div>
  );
}

const layouts: Record<string, () => React.JSX.Element> = {
  Row,
  Pictures,
  Grid,
  LongGrid,
  Browser,
  Home,
  Controls,
  DialogPage,
  Vanish,
  Tall,
  Late,
};
const Layout = layouts[location.hash.slice(1)] ?? Row;
void nav.push(<Layout />);
createRoot(document.getElementById("root")!).render(<NavigatorHost navigator={nav} />);
