/*
 * Runs the copy helper against fake clipboard and haptics modules and the real toast store. The
 * order matters: the text is written first, and the tick and toast follow only a successful write.
 * Failures are tried both as a broken or absent module and as a plain refusal.
 */
import { clipboardFake } from '@test/native/clipboard';
import { setNativeMode } from '@test/native/control';
import { hapticsFake } from '@test/native/haptics';

import { copyText } from './copy';
import { toast, useToast } from './toast';

beforeEach(() => {
  jest.useFakeTimers();
  useToast.getState().reset();
});
afterEach(() => jest.useRealTimers());

describe('copyText', () => {
  it('writes the text first, then ticks and shows "Скопировано" for 1.6 s', async () => {
    const seen: [string | null, number][] = [];
    // The listener runs during each store change, so it records what the clipboard and haptics
    // held at that moment; one entry also proves a single change.
    const stop = useToast.subscribe((state) => seen.push([clipboardFake.text(), hapticsFake.calls.length]));
    await copyText('+7 900 000-00-00');
    stop();
    // When the toast appeared, the clipboard held the text and the tick had played.
    expect(seen).toEqual([['+7 900 000-00-00', 1]]);
    expect(hapticsFake.calls).toEqual([{ kind: 'impact', style: 'light' }]);
    expect(useToast.getState()).toMatchObject({ text: 'Скопировано', at: 'top' });
    // Stops 1 ms short of the 1600 ms, so the next step pins the exact end.
    jest.advanceTimersByTime(1599);
    expect(useToast.getState().text).toBe('Скопировано');
    jest.advanceTimersByTime(1);
    expect(useToast.getState().text).toBeNull();
  });

  it("shows the caller's confirmation in place of a toast already up", async () => {
    toast('Сохранено');
    await copyText('https://example.org', 'Ссылка скопирована');
    expect(useToast.getState().text).toBe('Ссылка скопирована');
  });

  it.each(['failing', 'absent'] as const)('fails with a %s clipboard, with no tick and no toast', async (mode) => {
    setNativeMode('expo-clipboard', mode);
    await expect(copyText('код')).rejects.toThrow();
    expect(hapticsFake.calls).toEqual([]);
    expect(useToast.getState().text).toBeNull();
  });

  it('fails when the clipboard answers that it did not take the text', async () => {
    const Clipboard = jest.requireMock<typeof import('expo-clipboard')>('expo-clipboard');
    // Here the write resolves with false instead of rejecting, so copyText has to turn that answer
    // into an error itself.
    const write = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValueOnce(false);
    await expect(copyText('код')).rejects.toThrow('refused');
    expect(useToast.getState().text).toBeNull();
    write.mockRestore();
  });
});
