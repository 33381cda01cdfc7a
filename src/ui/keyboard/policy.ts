// When OK on a text field opens the on-screen keyboard. A remote has no keys to type with, so on a television it
// opens on every field that has not been typed into from a physical keyboard; on a touch device only until a
// physical keyboard shows itself, and never in portrait, where the platform's own keyboard comes up instead.

let touchDevice = false;
let physicalTyping = false;
const typedFields = new WeakSet<EventTarget>();
const watched = new WeakSet<Document>();

/** Set once at start-up from the device type the host names. */
export function configureOnScreenKeyboard(options: { touchDevice: boolean }): void {
  touchDevice = options.touchDevice;
}

// A printable character typed into a field: only a physical keyboard sends those (the remote's OK, arrows and
// Back are no characters, and the on-screen keyboard types without key events).
function onKeyDown(e: KeyboardEvent): void {
  if (e.key.length !== 1 || e.ctrlKey || e.metaKey || e.altKey) return;
  if (!(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement)) return;
  physicalTyping = true;
  typedFields.add(e.target);
}

/** Starts noticing physical typing in `doc`; harmless to call again. */
export function watchPhysicalTyping(doc: Document): void {
  if (watched.has(doc)) return;
  watched.add(doc);
  doc.addEventListener("keydown", onKeyDown, true);
}

export function opensOnSelect(field: HTMLInputElement): boolean {
  if (typedFields.has(field)) return false;
  if (!touchDevice) return true;
  const win = field.ownerDocument.defaultView;
  const portrait = win ? win.innerHeight > win.innerWidth : false;
  return !portrait && !physicalTyping;
}
