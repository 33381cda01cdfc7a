// The pages a phone is shown: the code to type, the form of a provider, and the answers. No script runs in them.

import { escapeAttribute as esc } from "./page";

/** Headers of every phone page: nothing loads from elsewhere, and the token in the address goes nowhere. */
export const PHONE_PAGE_HEADERS = {
  "content-type": "text/html; charset=utf-8",
  "cache-control": "no-store",
  "content-security-policy":
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  "referrer-policy": "no-referrer",
  "x-content-type-options": "nosniff",
};

const STYLE = `body{font:18px/1.4 system-ui,sans-serif;margin:0 auto;max-width:32em;padding:1em;background:#0d1b2a;color:#fff}
h1{font-size:1.4em}h2{font-size:1.15em;margin:0 0 .5em}form{background:#1b2b3c;border-radius:10px;padding:1em;margin:1em 0}
label{display:block;margin:.6em 0}input{box-sizing:border-box;width:100%;font:inherit;padding:.5em;margin-top:.2em;border-radius:6px;border:1px solid #789}
button{font:inherit;padding:.6em 1.2em;border:0;border-radius:6px;background:#fff;color:#000;font-weight:700}
.problems{background:#5c1a1a;border-radius:10px;padding:.6em 1em .6em 2em}`;

/** A whole page; `head` adds to its style sheet and head (the door's pad). */
export function page(title: string, body: string, head = ""): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title><style>${STYLE}</style>${head}</head><body>${body}</body></html>`;
}

function problemList(problems: string[]): string {
  return problems.length ? `<ul class="problems">${problems.map((p) => `<li>${esc(p)}</li>`).join("")}</ul>` : "";
}

export function codePage(message = ""): string {
  const note = message ? `<p class="problems">${esc(message)}</p>` : "";
  return page(
    "Ostrelle: code",
    `<h1>Add a provider to Ostrelle</h1>${note}<form method="post"><label>The 6-digit code shown on the TV` +
      `<input name="code" inputmode="numeric" autocomplete="off" maxlength="6" required></label>` +
      `<button>Go on</button></form>`,
  );
}

function field(label: string, name: string, value: string, type = "text", inputmode = "text"): string {
  const shown = type === "password" ? "" : value;
  return `<label>${esc(label)}<input name="${name}" type="${type}" inputmode="${inputmode}" autocomplete="off" autocapitalize="off" value="${esc(shown)}"></label>`;
}

function kindForm(kind: string, title: string, fields: string): string {
  return `<form method="post"><h2>${esc(title)}</h2><input type="hidden" name="kind" value="${kind}">${fields}<button>Send to the TV</button></form>`;
}

/** The three kinds of provider, each its own form; after a refusal the kind sent shows its values again. */
export function formPage(problems: string[] = [], sent: Record<string, string> = {}): string {
  const of = (kind: string, name: string) => (sent.kind === kind ? (sent[name] ?? "") : "");
  return page(
    "Ostrelle: add a provider",
    `<h1>Add a provider to Ostrelle</h1>${problemList(problems)}` +
      kindForm(
        "portal",
        "Portal",
        field("Portal address", "url", of("portal", "url"), "text", "url") +
          field("MAC address", "mac", of("portal", "mac") || "00:1A:79:"),
      ) +
      kindForm(
        "xtream",
        "Xtream server",
        field("Server address", "url", of("xtream", "url"), "text", "url") +
          field("User name", "username", of("xtream", "username")) +
          field("Password", "password", "", "password"),
      ) +
      kindForm("playlist", "M3U playlist", field("Playlist address", "url", of("playlist", "url"), "text", "url")),
  );
}

export function messagePage(title: string, text: string): string {
  return page(`Ostrelle: ${title}`, `<h1>${esc(title)}</h1><p>${esc(text)}</p>`);
}
