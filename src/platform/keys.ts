// The one table from raw key events (keyboards, TV remotes, TV platforms) to logical keys. It sits in the platform
// layer because the codes are the platforms' own (webOS Back 461, Tizen 10009); the toolkit hands its logical keys
// to every handler, and the web ads layer reads the same table to close an interstitial.

export type LogicalKey =
  | "Select"
  | "Left"
  | "Right"
  | "Up"
  | "Down"
  | "Back"
  | "Space"
  | "PlayPause"
  | "Play"
  | "Pause"
  | "Stop"
  | "FastForward"
  | "Rewind"
  | "TrackNext"
  | "TrackPrevious"
  | "Info"
  | "ContextMenu"
  | "ChannelUp"
  | "ChannelDown"
  | "Guide"
  | "Last"
  | Digit;

export type Digit =
  "Digit0" | "Digit1" | "Digit2" | "Digit3" | "Digit4" | "Digit5" | "Digit6" | "Digit7" | "Digit8" | "Digit9";

interface KeyRow {
  key: LogicalKey;
  names: string[];
  codes: number[];
}

// `names` match KeyboardEvent.key; `codes` match keyCode, which older TV browsers send with key "Unidentified".
// Enter and the remote's OK are one logical key: TV browsers deliver OK as Enter.
const KEY_TABLE: KeyRow[] = [
  { key: "Select", names: ["Enter", "Select", "Accept"], codes: [13, 29443] },
  { key: "Left", names: ["ArrowLeft", "Left"], codes: [37] },
  { key: "Right", names: ["ArrowRight", "Right"], codes: [39] },
  { key: "Up", names: ["ArrowUp", "Up"], codes: [38] },
  { key: "Down", names: ["ArrowDown", "Down"], codes: [40] },
  // 461: webOS Back; 10009: Tizen Back; 166: browser back key. Backspace is Back outside text fields, and in an
  // empty one: boxes whose remote sends Backspace for Back must still leave a prompt.
  { key: "Back", names: ["Escape", "Esc", "BrowserBack", "GoBack", "Backspace"], codes: [27, 8, 166, 461, 10009] },
  { key: "Space", names: [" ", "Spacebar"], codes: [32] },
  { key: "PlayPause", names: ["MediaPlayPause"], codes: [179, 10252] },
  { key: "Play", names: ["MediaPlay", "Play"], codes: [415] },
  { key: "Pause", names: ["MediaPause", "Pause"], codes: [19] },
  { key: "Stop", names: ["MediaStop"], codes: [413, 178] },
  { key: "FastForward", names: ["MediaFastForward", "FastFwd"], codes: [417] },
  { key: "Rewind", names: ["MediaRewind"], codes: [412] },
  { key: "TrackNext", names: ["MediaTrackNext", "MediaNextTrack"], codes: [176, 10233] },
  { key: "TrackPrevious", names: ["MediaTrackPrevious", "MediaPreviousTrack"], codes: [177, 10232] },
  { key: "Info", names: ["Info"], codes: [457] },
  { key: "ContextMenu", names: ["ContextMenu"], codes: [93] },
  // The channel rocker: webOS and most boxes send page up/down (33/34) for it, Tizen 427/428.
  { key: "ChannelUp", names: ["ChannelUp", "PageUp"], codes: [33, 427] },
  { key: "ChannelDown", names: ["ChannelDown", "PageDown"], codes: [34, 428] },
  // The remote's programme-guide key; 458 on webOS and Tizen.
  { key: "Guide", names: ["Guide"], codes: [458] },
  // The previous-channel key: Android TV's "last", Tizen's PRE-CH.
  { key: "Last", names: ["MediaLast", "PreviousChannel"], codes: [10190] },
  // The number row and the number pad.
  ...Array.from({ length: 10 }, (_, d): KeyRow => ({
    key: `Digit${d}` as Digit,
    names: [String(d)],
    codes: [48 + d, 96 + d],
  })),
];

const byName = new Map<string, LogicalKey>();
const byCode = new Map<number, LogicalKey>();
for (const row of KEY_TABLE) {
  for (const name of row.names) byName.set(name, row.key);
  for (const code of row.codes) byCode.set(code, row.key);
}

/** What the table needs from a raw key event. */
export interface RawKey {
  key: string;
  keyCode: number;
  /** The event happened in an editable text field, where Backspace and Space edit the text. */
  inTextField?: boolean;
  /** That field holds no text: Backspace has nothing to delete there. */
  fieldEmpty?: boolean;
  /** An automatic repeat of a key held down. */
  repeat?: boolean;
}

/** The logical key of a raw key event, or null for keys the app does not use (letters, punctuation...). */
export function toLogicalKey(raw: RawKey): LogicalKey | null {
  const known = raw.key && raw.key !== "Unidentified" ? byName.get(raw.key) : undefined;
  const key = known ?? byCode.get(raw.keyCode) ?? null;
  if (!raw.inTextField) return key;
  if (key === "Space" || (key !== null && digitOf(key) !== null)) return null;
  const backspace = key === "Back" && (raw.key === "Backspace" || raw.keyCode === 8);
  // A held Backspace that has just emptied the field is still deleting: only a fresh press goes back.
  if (backspace && !(raw.fieldEmpty && !raw.repeat)) return null;
  return key;
}

/** The number of a digit key, else null. */
export function digitOf(key: LogicalKey): number | null {
  return key.startsWith("Digit") ? Number(key.slice(5)) : null;
}
