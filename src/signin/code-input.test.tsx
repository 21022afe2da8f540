/*
 * Renders the code field with a fixed value and a mock for its changes, so the digits move only
 * when a test renders it again. Typing, focus and selection events go to the one real input, and
 * their effect is read from the border colours of the boxes, the input's props and the error
 * region. The selection rule is also tested alone as a plain function, then through the component,
 * where the remembered selection meets a value that has since changed.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { palettes } from '@/core/palettes';

import { CodeInput, codeSelection } from './code-input';

/**
 * Border colours are compared with this palette, so the tests rely on the component drawing in the
 * light one.
 */
const colors = palettes.quimbra.light;
/**
 * The boxes are hidden from assistive technology, and the query skips such elements unless told
 * otherwise. Their style is an array, flattened here to reach the colour.
 */
const border = (i: number) => StyleSheet.flatten(screen.getByTestId(`code-box-${i}`, { includeHiddenElements: true }).props.style).borderColor;

// The first row shows that a code still short of its length is handed on too: four digits of six.
// The second shows the cut made in the handler, as the field itself sets no limit.
it.each([
  ['digits mixed with hyphens and spaces', 6, '12-3 4', '1234'],
  ['six pasted digits into four boxes', 4, '123456', '1234'],
])('hands on the digits alone: %s', (_, length, typed, handed) => {
  const onChange = jest.fn();
  render(<CodeInput value="" onChange={onChange} length={length} />);
  fireEvent.changeText(screen.getByTestId('code-input'), typed);
  expect(onChange).toHaveBeenCalledWith(handed);
});

// Two digits typed make index 2 the active box, the third. The field is focused again before the
// error comes, to show that the error colour wins over the active one there.
it('marks the active box while focused, and every box on an error with its text under them', () => {
  const { rerender } = render(<CodeInput value="12" onChange={jest.fn()} length={4} />);
  const plain = Array(4).fill(colors.separator);
  expect([0, 1, 2, 3].map(border)).toEqual(plain);
  fireEvent(screen.getByTestId('code-input'), 'focus');
  expect([0, 1, 2, 3].map(border)).toEqual([colors.separator, colors.separator, colors.primary, colors.separator]);
  fireEvent(screen.getByTestId('code-input'), 'blur');
  expect([0, 1, 2, 3].map(border)).toEqual(plain);
  fireEvent(screen.getByTestId('code-input'), 'focus');
  expect(screen.getByTestId('code-input').props.accessibilityValue).toEqual({ text: 'Введено 2 из 4 цифр' });
  rerender(<CodeInput value="12" onChange={jest.fn()} length={4} errorText="Неверный код" />);
  expect([0, 1, 2, 3].map(border)).toEqual(Array(4).fill(colors.accent));
  expect(screen.getByText('Неверный код')).toBeTruthy();
  expect(screen.getByTestId('code-input').props.accessibilityHint).toBe('Неверный код');
});

// The pattern matches any text at all, so the region is proven empty while already mounted. A
// region that appeared together with its text might not be announced.
it('holds its error text in a polite live region that stood there before the error came, so the error is read out', () => {
  const { rerender } = render(<CodeInput value="1234" onChange={jest.fn()} length={4} />);
  const region = screen.getByTestId('code-error-region');
  expect(region.props).toMatchObject({ accessibilityLiveRegion: 'polite', collapsable: false });
  expect(within(region).queryByText(/./)).toBeNull();
  rerender(<CodeInput value="" onChange={jest.fn()} length={4} errorText="Неверный код" />);
  expect(within(region).getByText('Неверный код')).toBeTruthy();
});

it('colours every box on an error without a text, and shows none under them', () => {
  render(<CodeInput value="12" onChange={jest.fn()} length={4} error />);
  expect([0, 1, 2, 3].map(border)).toEqual(Array(4).fill(colors.accent));
  expect(screen.queryByText('Неверный код')).toBeNull();
});

// Four digits would point at index 4, past the last box; the index is capped at 3, so a full code
// still shows where the focus is.
it('the last box stays active once the code is full', () => {
  render(<CodeInput value="1234" onChange={jest.fn()} length={4} />);
  fireEvent(screen.getByTestId('code-input'), 'focus');
  expect(border(3)).toBe(colors.primary);
});

// All rows assume three digits. A selection is kept only if it ends exactly at 3: 0 to 3 stays,
// while 0 to 2 ends short and 4 to 4 ends past, so both become a caret at 3.
describe('the selection, held at the end of the digits', () => {
  it.each([
    ['a caret at the end', { start: 3, end: 3 }, { start: 3, end: 3 }],
    ['a caret moved back by an arrow', { start: 1, end: 1 }, { start: 3, end: 3 }],
    ['all the digits selected', { start: 0, end: 3 }, { start: 0, end: 3 }],
    ['the last digits selected', { start: 2, end: 3 }, { start: 2, end: 3 }],
    ['digits in the middle selected', { start: 0, end: 2 }, { start: 3, end: 3 }],
    ['a selection past the digits', { start: 4, end: 4 }, { start: 3, end: 3 }],
  ])('%s', (_, selection, kept) => {
    expect(codeSelection(selection, 3)).toEqual(kept);
  });

  it('puts a caret moved into the digits back at their end, and follows the digits as they come and go', () => {
    const { rerender } = render(<CodeInput value="123" onChange={jest.fn()} />);
    // Looked up afresh at each use, so the props read are those of the latest render.
    const input = () => screen.getByTestId('code-input');
    expect(input().props.selection).toEqual({ start: 3, end: 3 });
    fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start: 1, end: 1 } } });
    expect(input().props.selection).toEqual({ start: 3, end: 3 });
    fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start: 0, end: 3 } } });
    expect(input().props.selection).toEqual({ start: 0, end: 3 });
    // The selected digits erased, then one typed: the caret stands after it.
    rerender(<CodeInput value="" onChange={jest.fn()} />);
    // The component still remembers 0 to 3 here. Against a length of 0 that end no longer fits, so
    // the caret goes to 0; after the "5" the length is 1 and it goes to 1. No selection event is
    // needed for either step.
    expect(input().props.selection).toEqual({ start: 0, end: 0 });
    rerender(<CodeInput value="5" onChange={jest.fn()} />);
    expect(input().props.selection).toEqual({ start: 1, end: 1 });
  });
});

// Either prop alone is enough to mark the input, the same condition that colours the boxes.
describe('the invalid mark of the input', () => {
  it.each([
    ['no error', {}, false],
    ['the boxes coloured only', { error: true }, true],
    ['an error text', { errorText: 'Неверный код' }, true],
  ])('%s', (_, props, invalid) => {
    render(<CodeInput value="12" onChange={jest.fn()} length={4} {...props} />);
    expect(screen.getByTestId('code-input').props['aria-invalid']).toBe(invalid);
  });

  // The id is generated, so the test compares the two ends of the link instead of a fixed value.
  // With the colour alone no text is rendered, and a description would point at an element that
  // does not exist.
  it('is described by the error text under the boxes, and by nothing without one', () => {
    const { rerender } = render(<CodeInput value="12" onChange={jest.fn()} length={4} errorText="Неверный код" />);
    const described = screen.getByTestId('code-input').props['aria-describedby'] as string;
    expect(described).toBeTruthy();
    expect(screen.getByText('Неверный код').props.nativeID).toBe(described);
    rerender(<CodeInput value="12" onChange={jest.fn()} length={4} error />);
    expect(screen.getByTestId('code-input').props['aria-describedby']).toBeUndefined();
  });
});
