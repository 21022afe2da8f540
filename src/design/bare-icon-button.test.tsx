/*
 * Renders each field that holds a small icon and checks that the icon is easy to hit and answers
 * to touch. Both rendered tests run over one table of fields, finding the icon by its test id. The
 * last group checks the margin arithmetic alone, without rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { DateTimeField } from './date-time-field';
import { SearchBar } from './search-bar';
import { fingerDown, fingerUp, loadIconFonts } from './test-support';
import { TextField } from './text-field';
import { slopToFill, TOUCH_TARGET } from './touch-target';

beforeAll(loadIconFonts);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The drawn glyph's side: the icon font's size. */
const glyphSide = (id: string) => StyleSheet.flatten(screen.getByTestId(id).findAll((n) => (n.type as unknown) === 'Text')[0].props.style).fontSize as number;

const CONTROLS: [string, () => ReactElement, string][] = [
  ['a password field’s eye', () => <TextField secureToggle />, 'text-field-eye'],
  ['the search bar’s clear cross', () => <SearchBar value="кот" onClear={() => undefined} />, 'search-clear'],
  ['a date field’s clear cross', () => <DateTimeField label="Встреча" value={new Date(2026, 11, 18, 10, 0)} onChange={() => undefined} clearable />, 'date-time-field:clear'],
];

describe('the bare icons that act inside fields', () => {
  it.each(CONTROLS)('%s takes presses over a full touch target around its small glyph', (_, draw, id) => {
    render(draw());
    const side = glyphSide(id);
    // Without this check a glyph already as large as the target would pass the sum below with no
    // margin at all.
    expect(side).toBeLessThan(TOUCH_TARGET);
    const slop = screen.getByTestId(id).props.hitSlop as number;
    expect(side + 2 * slop).toBeGreaterThanOrEqual(TOUCH_TARGET);
  });

  it.each(CONTROLS)('%s fades while a finger holds it and comes back when it lifts', (_, draw, id) => {
    render(draw());
    const opacity = () => StyleSheet.flatten(screen.getByTestId(id).props.style).opacity;
    expect(opacity()).toBe(1);
    act(() => fingerDown(screen.getByTestId(id)));
    expect(opacity()).toBeLessThan(1);
    // The fake clock moves on after the lift, so a release held back by a timer has landed before
    // the opacity is read.
    act(() => {
      fingerUp(screen.getByTestId(id));
      jest.advanceTimersByTime(200);
    });
    expect(opacity()).toBe(1);
  });
});

describe('slopToFill', () => {
  // The margin counts twice: 18 + 2 × 15 = 48. A half rounds up, so 20.5 needs 13.75 and gets 14.
  // At 40 the least margin of 10 beats the needed 4, and at 60 the result stops at 0.
  it.each([
    [18, 0, 15],
    [20.5, 0, 14],
    [40, 10, 10],
    [48, 0, 0],
    [60, 0, 0],
  ])('a control %d across with a least margin of %d gets %d on every side', (side, least, slop) => {
    expect(slopToFill(side, least)).toBe(slop);
  });
});
