/**
 * The hosts of the signed-in area, drawn above its stack in this order (later
 * ones above earlier ones), and the launcher-shortcuts bridge, which exists
 * only where the device offers launcher shortcuts.
 */
import type { ComponentType, ReactElement } from 'react';

import { WebPanelHost } from '@/bots/web-panel-host';
import { CallPickerHost } from '@/calls/call-picker';
import { CallPip } from '@/calls/call-pip';
import { CallReturnBar } from '@/calls/call-return-bar';
import { noteFail } from '@/core/diagnostics';
import { GlobalPlayer } from '@/media/global-player';
import { PdConsentGate } from '@/signin/consent-gate';

import { DesktopBridgeHost } from './desktop-bridge-host';
import { HostGuard } from './host-guard';
import { hasQuickActions } from './quick-actions-native';
import { ShareHost } from './share-host';
import { WhatsNew } from './whats-new';

/** The shortcuts bridge when the launcher module is present and the bridge loads; else none. */
export function loadQuickActionsBridge(present: () => boolean = hasQuickActions): ComponentType | null {
  if (!present()) return null;
  try {
    // Loaded only here, so a build without the launcher module never loads it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('./quick-actions-bridge') as typeof import('./quick-actions-bridge')).QuickActionsBridge;
  } catch (error) {
    noteFail('quick actions: bridge did not load')(error);
    return null;
  }
}

/** Worked out once, when the module loads. */
export const QuickActionsBridgeHost: ComponentType | null = loadQuickActionsBridge();

/** The hosts that may fail alone, in their order; the others go with them. */
const GUARDED_HOSTS: readonly (readonly [string, ComponentType])[] = [
  ['call pip', CallPip],
  ['call return bar', CallReturnBar],
  ['call picker', CallPickerHost],
  ['player', GlobalPlayer],
  ['web panel', WebPanelHost],
  ['desktop bridge', DesktopBridgeHost],
  ['share', ShareHost],
  ['whats new', WhatsNew],
];

export function SignedInHosts(): ReactElement {
  return (
    <>
      {GUARDED_HOSTS.map(([name, Host]) => (
        <HostGuard key={name} name={name}>
          <Host />
        </HostGuard>
      ))}
      {/* Not on its own: a gate that failed and went away would let the user past it unasked. */}
      <PdConsentGate />
    </>
  );
}
