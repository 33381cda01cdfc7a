import { Component, type ErrorInfo, type ReactNode } from "react";
import { platform } from "../platform";
import type { RouteContext } from "./navigator";

interface Props {
  route: RouteContext;
  children: ReactNode;
}

/**
 * Keeps a route's render failure from blanking the app: the failed route closes (its opener gets null) and the
 * one beneath comes back; the only screen left shows a short notice instead.
 */
export class RouteBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    const { route } = this.props;
    platform().log.log(`A screen failed to draw: ${error instanceof Error ? error.message : String(error)}`);
    if (route.navigator.stack.length > 1) route.close(null);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <div className="ui-route-failed">This screen could not be shown.</div>;
  }
}
