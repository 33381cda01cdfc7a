// The base of every screen's state object: plain fields, a version that views subscribe to, timers and focus nodes
// that die with the screen.

import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { Timers } from "./timers";
import { Versioned } from "./versioned";

export interface Disposable {
  dispose(): void;
}

export abstract class ScreenState extends Versioned {
  /** False once the screen went away: late callbacks check it and do nothing. */
  mounted = true;
  readonly timers = new Timers();
  private readonly owned: Disposable[] = [];
  private started = false;

  /**
   * Starts the screen's timers and requests once its view is shown. Constructors stay free of them, so a state
   * made and thrown away (React's development double initialiser) leaves nothing running. Runs `onStart` once,
   * never after `dispose`; settles when its steps are done.
   */
  async start(): Promise<void> {
    if (this.started || !this.mounted) return;
    this.started = true;
    await this.onStart();
  }

  /** What the screen starts; the part before its first await runs within `start`'s call. */
  protected onStart(): void | Promise<void> {}

  /**
   * Changes fields, then tells the subscribed views: given a patch of fields, or a function that changes the state
   * in place. Does nothing after `dispose`.
   */
  setState<K extends keyof this>(change: { [P in K]?: this[P] } | ((state: this) => void)): void {
    if (!this.mounted) return;
    if (typeof change === "function") change(this);
    else Object.assign(this, change);
    this.notify();
  }

  /** Redraws the views without changing anything (after a change made in place). */
  notify(): void {
    this.changed();
  }

  /** Registers something (a focus node, a text holder, a player controller) to release in `dispose`. */
  own<T extends Disposable>(resource: T): T {
    if (this.mounted) this.owned.push(resource);
    else resource.dispose();
    return resource;
  }

  /** Cancels the timers, releases what the state owns and forgets its views. Harmless twice. */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.timers.dispose();
    for (const resource of this.owned.splice(0).reverse()) resource.dispose();
    this.forgetListeners();
    this.onDispose();
  }

  /** Screen-specific clean-up, run once by `dispose`. */
  protected onDispose(): void {}
}

/** Redraws the calling view whenever `state` changes; returns the state for convenience. */
export function useScreenState<S extends ScreenState>(state: S): S {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}

/**
 * Creates a state once for the life of the calling view, subscribes to it, starts it once the view is shown and
 * disposes it when the view goes away.
 */
export function useScreen<S extends ScreenState>(create: () => S): S {
  const state = useScreenState(useOwned(create));
  useEffect(() => void state.start(), [state]);
  return state;
}

/**
 * Creates a resource once for the life of the calling view and disposes it when the view goes away. (React's
 * development double mount does not dispose it: the release waits a microtask and is called off by the remount.)
 */
export function useOwned<T extends Disposable>(create: () => T): T {
  const [resource] = useState(create);
  const releasing = useRef(false);
  useEffect(() => {
    releasing.current = false;
    return () => {
      releasing.current = true;
      queueMicrotask(() => {
        if (releasing.current) resource.dispose();
      });
    };
  }, [resource]);
  return resource;
}
