/*
 * Checks when the burst layer is drawn, by putting a burst straight into the bursts store and
 * changing the motion settings. Both stores are shared by the tests, so each is reset afterwards.
 */
import { act, render, screen } from '@testing-library/react-native';

import { useSettings } from '@/core/settings';

import { BurstLayer } from './burst-layer';
import { useBursts } from './bursts';

const burst = { id: 1, emoji: '🎉', x: 100, y: 200, big: false };

afterEach(() => {
  useBursts.getState().reset();
  useSettings.getState().reset();
});

describe('the burst layer', () => {
  it('draws nothing until a burst plays, then a layer that lets every touch through', () => {
    render(<BurstLayer />);
    expect(screen.queryByTestId('burst-layer')).toBeNull();
    act(() => useBursts.setState({ bursts: [burst] }));
    expect(screen.getByTestId('burst-layer')).toHaveProp('pointerEvents', 'none');
  });

  it.each([
    ['the motion of messages is off', () => useSettings.setState((s) => ({ motion: { ...s.motion, messages: false } }))],
    ['power saving is on', () => useSettings.setState((s) => ({ motion: { ...s.motion, powerSaving: true } }))],
  ])('draws nothing while %s', (_, change) => {
    // A burst is already playing, so only the changed setting can explain the missing layer.
    useBursts.setState({ bursts: [burst] });
    act(change);
    render(<BurstLayer />);
    expect(screen.queryByTestId('burst-layer')).toBeNull();
  });
});
