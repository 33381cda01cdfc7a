// Application lifecycle notifications: the app goes to the background (paused) and comes back (resumed). In a
// page, that is the document's visibility; a TV or phone shell hides the page when the user leaves the app.

export type AppLifecycleState = "paused" | "resumed";

type VisibilitySource = Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;

/** Tells `listener` of each change (never twice the same in a row); returns the way to stop. */
export function onAppLifecycle(
  listener: (state: AppLifecycleState) => void,
  source: VisibilitySource = document,
): () => void {
  let last: AppLifecycleState = source.visibilityState === "hidden" ? "paused" : "resumed";
  const onChange = () => {
    const now: AppLifecycleState = source.visibilityState === "hidden" ? "paused" : "resumed";
    if (now === last) return;
    last = now;
    listener(now);
  };
  source.addEventListener("visibilitychange", onChange);
  return () => source.removeEventListener("visibilitychange", onChange);
}
