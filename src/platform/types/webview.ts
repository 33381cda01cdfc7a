// A sandboxed page the app talks to by named messages only.

/** A plain argument of a page command: the bridge carries nothing a page could run. */
export type WebViewArgument = number | boolean | string;

export interface WebViewHandle {
  /** Calls one of the page's named command functions; never evaluates text. */
  callFunction(name: string, args: WebViewArgument[]): void;
  dispose(): void;
}

export interface WebViewFactory {
  create(options: {
    container: HTMLElement;
    /** The whole page, its base address included. */
    html: string;
    /** Named messages from the page, each with its list of arguments. */
    handlers: Record<string, (args: unknown[]) => void>;
    /** The page has finished loading. */
    onLoad(): void;
  }): WebViewHandle;
}
