// Two pages for the keyboard bench: "#keyboard", the app's text field with its on-screen keyboard open, and
// "#plain", the floor: 40 keys of the same look (the app's style sheet and the keyboard's) whose highlight a bare
// key listener moves, with no React, no key router and no text field.
import { createRoot } from "react-dom/client";
import { Navigator, NavigatorHost } from "../../src/ui";
import { TxtEdit } from "../../src/components/textedit";
import "../../src/ui/app.css";
import "../../src/ui/keyboard/keyboard.css";

const COLUMNS = 10;
const ROWS = 4;

function plainPage(): void {
  const panel = document.createElement("div");
  panel.className = "ui-osk";
  const keys: HTMLElement[] = [];
  for (let r = 0; r < ROWS; r++) {
    const row = panel.appendChild(document.createElement("div"));
    row.className = "ui-osk-row";
    for (let c = 0; c < COLUMNS; c++) {
      const key = row.appendChild(document.createElement("div"));
      key.className = "ui-osk-key";
      key.style.setProperty("--span", "1");
      key.textContent = "qwertyuiopasdfghjkl@zxcvbnm.-_1234567890"[r * COLUMNS + c];
      keys.push(key);
    }
  }
  document.body.appendChild(panel);
  let at = 0;
  keys[at].classList.add("is-focused");
  const moves: Record<string, (i: number) => number> = {
    ArrowRight: (i) => i - (i % COLUMNS) + ((i + 1) % COLUMNS),
    ArrowLeft: (i) => i - (i % COLUMNS) + ((i + COLUMNS - 1) % COLUMNS),
    ArrowDown: (i) => (i + COLUMNS) % (COLUMNS * ROWS),
    ArrowUp: (i) => (i + COLUMNS * (ROWS - 1)) % (COLUMNS * ROWS),
  };
  document.addEventListener("keydown", (e) => {
    const move = moves[e.key];
    if (!move) return;
    keys[at].classList.remove("is-focused");
    at = move(at);
    keys[at].classList.add("is-focused");
  });
}

if (location.hash === "#plain") plainPage();
else {
  const navigator = new Navigator();
  void navigator.push(
    <div style={{ padding: 20 }}>
      <TxtEdit label="Address" keyboardType="url" />
    </div>,
  );
  createRoot(document.getElementById("root")!).render(<NavigatorHost navigator={navigator} />);
}
(window as unknown as { benchReady: boolean }).benchReady = true;
