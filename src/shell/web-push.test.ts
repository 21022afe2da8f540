/*
 * Calls every function of the phone's web push module, including the one `startWebPush` returns,
 * and checks that none moves the delivery state off `idle`.
 */
import { closeWebNotifications, connectWebPush, enableWebPush, startWebPush, useWebPushDelivery, webPushState } from './web-push';

describe('web push on the phone', () => {
  it('reports "unsupported" and leaves delivery idle whatever is called', async () => {
    expect(webPushState()).toBe('unsupported');
    await connectWebPush();
    expect(await enableWebPush()).toBe('unsupported');
    startWebPush()();
    closeWebNotifications('c1');
    expect(useWebPushDelivery.getState().delivery).toBe('idle');
  });
});
