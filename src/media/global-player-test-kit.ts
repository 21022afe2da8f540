/** What the player's tests share: tracks, the player the app holds, time passing and late reports. */
import { act } from '@testing-library/react-native';
import { audioFake } from '@test/native/audio';

import { useNowPlaying, type NowPlayingTrack } from '@/chat-data/now-playing';
import { useDialog } from '@/core/dialogs';

export const track = (id: string, kind: NowPlayingTrack['kind'] = 'voice'): NowPlayingTrack => ({
  id,
  chatId: 'c1',
  uri: `https://files.example/${id}.ogg`,
  kind,
  title: id,
  subtitle: '',
});

export const player = () => audioFake.players[audioFake.players.length - 1]!;
export const sourceUri = () => (player().source as { uri?: string } | null)?.uri;
export const store = () => useNowPlaying.getState();

/** A report the player sends just before the next switch lands after it, as the phone's reports do. */
export const reportLate = (report: (held: ReturnType<typeof player>) => void) => {
  const held = player();
  const replace = held.replace.bind(held);
  held.replace = (source) => {
    held.replace = replace;
    report(held);
    replace(source);
  };
};

/** Playing time passes, on the clock as in the player. */
export const playFor = (seconds: number) => {
  jest.advanceTimersByTime(seconds * 1000);
  audioFake.advance(player(), seconds);
};

/** Each test starts on the fake clock with nothing playing and no dialog shown. */
export function setUpEachPlayerTest(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    act(() => useNowPlaying.getState().reset());
    useDialog.getState().reset();
  });
  afterEach(() => jest.useRealTimers());
}
