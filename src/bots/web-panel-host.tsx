/**
 * The host of the in-app browser panel, mounted once above the signed-in
 * screens: it draws the page the panel store holds, and nothing while the
 * panel is closed.
 */
import type { ReactElement } from 'react';

import { useWebPanel } from './web-panel';
import { WebPage } from './web-page';

const close = () => useWebPanel.getState().close();
const handOver = () => useWebPanel.getState().handOver();

export function WebPanelHost(): ReactElement | null {
  const url = useWebPanel((state) => state.url);
  if (url === null) return null;
  return <WebPage key={url} url={url} onClose={close} onHandedOver={handOver} />;
}
