// The one page a device on the network sees before it is let in: the code to type, with the on-screen keyboard's
// number pad for a remote (arrows and OK) or a finger. Its only script is the pad's, fixed and named by its hash.

import { createHash } from "node:crypto";
import { keyRows, spanOf, type KeySpec } from "../src/ui/keyboard/layouts";
import { escapeAttribute as esc } from "./page";
import { page } from "./phonehtml";

export const DOOR_PATH = "/door";

// Arrows move by position across keys of other widths; OK on a key presses it; digits and Backspace typed on a
// keyboard go to the code too. The field itself stays read-only so that no system keyboard covers the pad.
const PAD_SCRIPT = `(() => {
  const form = document.querySelector("form");
  const field = form.elements.code;
  const rows = [...document.querySelectorAll(".pad > div")].map((row) => [...row.children]);
  field.readOnly = true;
  const type = (digit) => { if (field.value.length < 6) field.value += digit; };
  const press = (key) => {
    const action = key.dataset.action;
    if (action === "insert") type(key.dataset.text);
    else if (action === "backspace") field.value = field.value.slice(0, -1);
    else if (action === "clear") field.value = "";
    else if (action === "done") form.requestSubmit();
  };
  const centre = (key) => key.offsetLeft + key.offsetWidth / 2;
  let aim = null;
  const move = (key, dr, dc) => {
    const r = rows.findIndex((row) => row.includes(key));
    const c = rows[r].indexOf(key);
    if (dc) {
      const next = rows[r][c + dc];
      if (next) { aim = centre(next); next.focus(); }
      return;
    }
    const row = rows[r + dr];
    if (!row) return;
    const x = aim ?? centre(key);
    row.reduce((a, b) => (Math.abs(centre(b) - x) < Math.abs(centre(a) - x) ? b : a)).focus();
    aim = x;
  };
  const DIRECTIONS = { ArrowUp: [-1, 0], ArrowDown: [1, 0], ArrowLeft: [0, -1], ArrowRight: [0, 1] };
  for (const key of rows.flat()) key.addEventListener("click", () => press(key));
  document.addEventListener("keydown", (event) => {
    const key = document.activeElement;
    if (DIRECTIONS[event.key] && rows.flat().includes(key)) move(key, ...DIRECTIONS[event.key]);
    else if (/^[0-9]$/.test(event.key)) type(event.key);
    else if (event.key === "Backspace") field.value = field.value.slice(0, -1);
    else return;
    event.preventDefault();
  });
  rows[0][0].focus();
})();`;

const SCRIPT_HASH = createHash("sha256").update(PAD_SCRIPT).digest("base64");

/** Headers of the door's pages: nothing loads from elsewhere, and only the pad's own script runs. */
export const DOOR_PAGE_HEADERS = {
  "content-type": "text/html; charset=utf-8",
  "cache-control": "no-store",
  "content-security-policy": `default-src 'none'; style-src 'unsafe-inline'; script-src 'sha256-${SCRIPT_HASH}'; form-action 'self'; frame-ancestors 'none'`,
  // The code's form must carry its true Origin (no-referrer would make it "null"), which the door checks.
  "referrer-policy": "same-origin",
  "x-content-type-options": "nosniff",
};

// Sized from the screen's short side, so a TV's page reads from the sofa and a phone's still fits.
const PAD_STYLE = `<style>body{font-size:max(16px,3vmin);max-width:none;text-align:center;padding:.4em}
h1{margin:.3em 0}p{margin:.3em 0}.problems{display:inline-block;padding:.4em 1em}
form{display:inline-block;padding:.6em 1.2em;margin:.5em 0}
input[name=code]{font:700 1.8em/1 ui-monospace,monospace;letter-spacing:.4em;text-align:center;width:7.2em;padding:.2em .1em .2em .5em}
.pad{display:grid;gap:.3em;margin:.6em auto 0;width:max-content}.pad>div{display:grid;grid-template-columns:repeat(5,2.6em);gap:.3em}
.pad button{font-size:1.1em;height:2em;padding:0;background:#2c4157;color:#fff;outline:0}
.pad button:focus{background:#fff;color:#000;box-shadow:0 0 0 .18em #f5b942}
.submit{margin-top:1em}</style>`;

/** The number pad's keys less its caret keys: a code is typed from its first digit to its last. */
function padRows(): KeySpec[][] {
  return keyRows("number", "letters").map((row) => {
    const kept = row.filter((key) => key.action.type !== "left" && key.action.type !== "right");
    const freed = row.length - kept.length;
    return kept.map((key) => (freed && key.action.type === "insert" ? { ...key, span: spanOf(key) + freed } : key));
  });
}

function keyButton(key: KeySpec): string {
  const text = key.action.type === "insert" ? ` data-text="${esc(key.action.text)}"` : "";
  return `<button type="button" data-action="${key.action.type}"${text} style="grid-column:span ${spanOf(key)}">${esc(key.label)}</button>`;
}

/** The code's page, with a line saying what went wrong before when there is one. */
export function doorPage(message = ""): string {
  const note = message ? `<p class="problems">${esc(message)}</p>` : "";
  const pad = padRows()
    .map((row) => `<div>${row.map(keyButton).join("")}</div>`)
    .join("");
  return page(
    "Ostrelle: code",
    `<h1>Let this device in</h1><p>Type the 6-digit code that Ostrelle shows on the computer it runs on.</p>${note}` +
      `<form method="post" action="${DOOR_PATH}"><label>Code<br><input name="code" inputmode="numeric" autocomplete="off" maxlength="6" pattern="[0-9]{6}" required></label>` +
      `<div class="pad" role="group" aria-label="Number pad">${pad}</div>` +
      `<noscript><button class="submit">Go on</button></noscript></form><script>${PAD_SCRIPT}</script>`,
    PAD_STYLE,
  );
}
