/**
 * A host of the layers drawn above the screens, standing on its own: a host
 * that fails while drawing goes away alone, noted in the diagnostics and
 * reported under its name, while the screens and the other hosts go
 * on. It is drawn again at the next change of screen.
 */
import { usePathname } from 'expo-router';
import { Component, type ErrorInfo, type ReactElement, type ReactNode } from 'react';

import { logDiag } from '@/core/diagnostics';

import { hostCrashReport, sendCrashReport } from './crash-report';

type GuardProps = { name: string; path: string; children: ReactNode };
type GuardState = { failed: boolean; path: string };

class Guard extends Component<GuardProps, GuardState> {
  state: GuardState = { failed: false, path: this.props.path };

  static getDerivedStateFromProps(props: GuardProps, state: GuardState): Partial<GuardState> | null {
    return props.path === state.path ? null : { failed: false, path: props.path };
  }

  static getDerivedStateFromError(): Partial<GuardState> {
    return { failed: true };
  }

  componentDidCatch(error: Error, _info: ErrorInfo): void {
    const { name, path } = this.props;
    logDiag(`HOST ${name} at ${path}: ${error.name}: ${error.message}`);
    sendCrashReport(hostCrashReport(error, name, path));
  }

  render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** Draws the host; should it fail, nothing in its place until the screen changes. */
export function HostGuard({ name, children }: { name: string; children: ReactNode }): ReactElement {
  return (
    <Guard name={name} path={usePathname()}>
      {children}
    </Guard>
  );
}
