// The screen stack and the modal dialogs above it. No DOM here: the host component renders what this holds, and
// screen logic runs against a Navigator in Node tests.

import type { ReactNode } from "react";
import { colors } from "./theme";
import { Versioned } from "./versioned";

/** What a route's content is handed: its own way out, and the navigator to open further routes. */
export interface RouteContext {
  readonly navigator: Navigator;
  readonly id: number;
  /** Closes this route; its push or showDialog promise resolves with `value` (null when absent). */
  close(value?: unknown): void;
  /** False once the route was closed. */
  readonly isOpen: boolean;
}

export type RouteContent = ReactNode | ((route: RouteContext) => ReactNode);

export interface DialogOptions {
  /** A tap on the barrier outside the panel closes the dialog with null (default true). */
  dismissOnTapOutside?: boolean;
  /** The Back key closes the dialog with null (default true). */
  dismissOnBack?: boolean;
  /** Colour of the layer behind the panel (default black at 54 % opacity). */
  barrierColor?: string;
}

export interface RouteEntry {
  readonly id: number;
  readonly kind: "screen" | "dialog";
  readonly content: RouteContent;
  readonly context: RouteContext;
  readonly dialog: Required<DialogOptions>;
  /** For a dialog: the screen that was on top when it opened; the dialog closes with it. */
  readonly ownerId: number | null;
}

const DEFAULT_DIALOG: Required<DialogOptions> = {
  dismissOnTapOutside: true,
  dismissOnBack: true,
  barrierColor: colors.dialogBarrier,
};

interface LiveRoute {
  entry: RouteEntry;
  open: boolean;
  resolve(value: unknown): void;
}

export class Navigator extends Versioned {
  private routes: LiveRoute[] = [];
  private nextId = 1;

  /** Opens a screen on top of the stack; resolves with the value it is closed (popped) with. */
  push<T = unknown>(content: RouteContent): Promise<T | null> {
    return this.open<T>("screen", content, DEFAULT_DIALOG);
  }

  /** Opens a modal dialog on top; resolves with the value it closes with (null for Back or a tap outside). */
  showDialog<T = unknown>(content: RouteContent, options: DialogOptions = {}): Promise<T | null> {
    return this.open<T>("dialog", content, { ...DEFAULT_DIALOG, ...options });
  }

  /**
   * Closes the top screen with `value`. Refused (false) for the last screen, so that the app never shows an empty
   * stack; use `replace` to swap it.
   */
  pop(value?: unknown): boolean {
    const screens = this.screens;
    if (screens.length < 2) return false;
    this.close(screens[screens.length - 1].id, value);
    return true;
  }

  /** Closes every screen and dialog (their promises resolve with null) and leaves `content` as the only screen. */
  replace(content: RouteContent): Promise<unknown> {
    const old = this.routes;
    this.routes = [];
    for (const route of old) this.settle(route, null);
    return this.push(content);
  }

  /** Closes the route with id `id` wherever it is; a closed or unknown route is left alone. */
  close(id: number, value?: unknown): void {
    const route = this.routes.find((r) => r.entry.id === id);
    if (!route) return;
    const closing = new Set([route]);
    if (route.entry.kind === "screen") {
      for (const r of this.routes) if (r.entry.ownerId === id) closing.add(r);
    }
    this.routes = this.routes.filter((r) => !closing.has(r));
    for (const r of closing) this.settle(r, r === route ? value : null);
    this.changed();
  }

  /**
   * The default Back action when no handler took the key: the top dialog closes with null (unless it refuses Back,
   * when the key is swallowed), else the top screen is popped. False when there was nothing to do (the last screen).
   */
  handleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.kind === "dialog") {
      if (top.dialog.dismissOnBack) this.close(top.id, null);
      return true;
    }
    return this.pop(null);
  }

  /** A tap on the barrier of dialog `id`. */
  tapOutside(id: number): void {
    const route = this.routes.find((r) => r.entry.id === id);
    if (route?.entry.kind === "dialog" && route.entry.dialog.dismissOnTapOutside) this.close(id, null);
  }

  get screens(): RouteEntry[] {
    return this.routes.filter((r) => r.entry.kind === "screen").map((r) => r.entry);
  }

  get dialogs(): RouteEntry[] {
    return this.routes.filter((r) => r.entry.kind === "dialog").map((r) => r.entry);
  }

  /** Every open route, bottom to top: a screen pushed while a dialog is open stands above that dialog. */
  get stack(): RouteEntry[] {
    return this.routes.map((r) => r.entry);
  }

  /** The route that receives keys: the last one opened. */
  get top(): RouteEntry | undefined {
    return this.routes[this.routes.length - 1]?.entry;
  }

  isOpen(id: number): boolean {
    return this.routes.some((r) => r.entry.id === id);
  }

  private open<T>(kind: RouteEntry["kind"], content: RouteContent, dialog: Required<DialogOptions>): Promise<T | null> {
    const id = this.nextId++;
    const context = new Route(this, id);
    const screens = this.screens;
    const ownerId = kind === "dialog" ? (screens[screens.length - 1]?.id ?? null) : null;
    return new Promise<T | null>((resolve) => {
      const entry: RouteEntry = { id, kind, content, context, dialog, ownerId };
      this.routes.push({ entry, open: true, resolve: resolve as (value: unknown) => void });
      this.changed();
    });
  }

  private settle(route: LiveRoute, value: unknown): void {
    if (!route.open) return;
    route.open = false;
    route.resolve(value === undefined ? null : value);
  }
}

class Route implements RouteContext {
  constructor(
    readonly navigator: Navigator,
    readonly id: number,
  ) {}

  readonly close = (value?: unknown): void => this.navigator.close(this.id, value);

  get isOpen(): boolean {
    return this.navigator.isOpen(this.id);
  }
}
