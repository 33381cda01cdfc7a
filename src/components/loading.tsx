// The loading overlay every screen puts up while it waits for a provider.

import type { Navigator, RouteContext } from "../ui";

const openOverlays = new WeakMap<Navigator, number[]>();

function navigatorOf(context: Navigator | RouteContext | null | undefined): Navigator | null {
  if (!context) return null;
  return "navigator" in context ? context.navigator : context;
}

/**
 * true: opens the overlay (a modal dialog with a spinner) and returns at once. false: closes the overlay opened
 * last, if it is still open; one the user closed with Back or a tap outside is not replaced by another, so a late
 * hide leaves every screen in place. Each show is paired with exactly one hide.
 */
export function showLoading(context: Navigator | RouteContext | null | undefined, show: boolean): void {
  const navigator = navigatorOf(context);
  if (!navigator) return;
  const stack = openOverlays.get(navigator) ?? [];
  openOverlays.set(navigator, stack);
  if (show) {
    void navigator.showDialog(<LoadingOverlay />, { barrierColor: "transparent" });
    stack.push(navigator.top!.id);
    return;
  }
  const id = stack.pop();
  if (id !== undefined) navigator.close(id, null);
}

export function LoadingOverlay() {
  return (
    <div className="ui-loading" role="progressbar" aria-label="Loading">
      <div className="ui-spinner" />
    </div>
  );
}
