/*
 * Checks the guard with frames of several shapes: only a non-array object whose type is text
 * passes.
 */
import { asRealtimeEvent } from './realtime-event';

describe('asRealtimeEvent', () => {
  it.each([
    [{ type: 'message.new', chatId: 'c1' }, true],
    [{ type: 7 }, false],
    [{ chatId: 'c1' }, false],
    [['message.new'], false],
    ['message.new', false],
    [null, false],
  ])('%j is an event: %s', (frame, is) => {
    expect(asRealtimeEvent(frame) !== null).toBe(is);
  });
});
