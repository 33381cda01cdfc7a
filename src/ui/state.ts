// The base of every screen's state object: plain fields, a version that views subscribe to, timers and focus nodes
// that die with the screen.

import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { Timers } from "./timers";

export interface Disposable {
  dispose(): void;
}

export abstract class ScreenState {
  /** False once the screen went away: late callbacks check it and do nothing. */
  mounted = true;
  readonly timers = new Timers();
  private readonly listeners = new Set<() => void>();
  private readonly owned: Disposable[] = [];
  private version = 0;

  /**
   * Changes fields, then tells the subscribed views. Takes a patch or a function that changes (or returns a patch
   * for) the state. Does nothing after `dispose`.
   */
  setState(change: Partial<this> | ((state: this) => Partial<this> | void)): void {
    if (!this.mounted) return;
    const patch = typeof change === "function" ? change(this) : change;
    if (patch) Object.assign(this, patch);
    this.notify();
  }

  /** Redraws the views without changing anything (after a change made in place). */
  notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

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
    this.listeners.clear();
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
 * Creates a state once for the life of the calling view, subscribes to it and disposes it when the view goes away.
 * (A development double mount of React's StrictMode does not dispose it: the release waits a microtask.)
 */
export function useScreen<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  const releasing = useRef(false);
  useEffect(() => {
    releasing.current = false;
    return () => {
      releasing.current = true;
      queueMicrotask(() => {
        if (releasing.current) state.dispose();
      });
    };
  }, [state]);
  return useScreenState(state);
}
