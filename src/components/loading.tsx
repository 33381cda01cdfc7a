// The loading overlay every screen puts up while it waits for a provider.

import type { Navigator, RouteContext } from "../ui";

/** One overlay put up by one caller. */
export interface LoadingHandle {
  /** Closes this overlay if it is still open, never another one; harmless twice or after the user closed it. */
  hide(): void;
}

const NOTHING: LoadingHandle = { hide() {} };

function navigatorOf(context: Navigator | RouteContext | null | undefined): Navigator | null {
  if (!context) return null;
  return "navigator" in context ? context.navigator : context;
}

/**
 * Opens the overlay (a modal dialog with a spinner) and returns at once. Each caller hides the overlay it opened
 * through the handle, on every path: a late hide of one screen cannot close the overlay another screen opened.
 */
export function showLoading(context: Navigator | RouteContext | null | undefined): LoadingHandle {
  const navigator = navigatorOf(context);
  if (!navigator) return NOTHING;
  void navigator.showDialog(<LoadingOverlay />, { barrierColor: "transparent" });
  const id = navigator.top!.id;
  return { hide: () => navigator.close(id, null) };
}

export function LoadingOverlay() {
  return (
    <div className="ui-loading" role="progressbar" aria-label="Loading">
      <div className="ui-spinner" />
    </div>
  );
}
