/*
 * Renders the buttons and checks both what they look like and what a press does. The gradient
 * cases read flattened styles through one helper and move a fake clock to watch the fade. The
 * remaining cases go by accessibility role and name, so they also fix what a screen reader is
 * told.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button, IconButton } from './Button';

/**
 * Gathers the visible state from three elements: the frame, the fading gradient layer and the
 * caption. It relies on the default test id and on the caption "Continue" being drawn; with a
 * spinner or children in its place, `getByText` would throw.
 */
function looks() {
  const frame = StyleSheet.flatten(screen.getByTestId('gradient-button').props.style);
  const gradient = StyleSheet.flatten(screen.getByTestId('gradient-button-gradient').props.style);
  const caption = StyleSheet.flatten(screen.getByText('Continue').props.style);
  return {
    shadow: frame.boxShadow,
    gradientOpacity: gradient.opacity,
    caption: caption.color,
    height: frame.height,
  };
}

// The fade runs on timers, so the clock must be faked before each render and given back
// afterwards.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the gradient look', () => {
  it('with an action: gradient, shadow, white caption, and a tap runs it', () => {
    const onPressed = jest.fn();
    render(<Button look="gradient" label="Continue" onPress={onPressed} />);
    // No time has to pass here: a button mounted with an action starts at full opacity instead of
    // fading in.
    expect(looks()).toEqual({
      shadow: '0px 4px 10px rgba(91, 92, 246, 0.25)',
      gradientOpacity: 1,
      caption: '#FFFFFF',
      height: 54,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('without an action: flat and pale, no shadow, taps do nothing; the change is animated', () => {
    const onPressed = jest.fn();
    const view = render(<Button look="gradient" label="Continue" onPress={onPressed} />);
    view.rerender(<Button look="gradient" label="Continue" onPress={null} />);
    // 50 ms is inside the 200 ms fade, so the opacity must lie strictly between 0 and 1; a jump to
    // the end value would fail here.
    act(() => jest.advanceTimersByTime(50));
    const midway = looks().gradientOpacity as number;
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(1);
    // Well past the fade's end, so the opacity has settled at exactly 0.
    act(() => jest.advanceTimersByTime(1000));
    expect(looks()).toEqual({
      shadow: undefined,
      gradientOpacity: 0,
      caption: 'rgba(255, 255, 255, 0.24)',
      height: 54,
    });
    const button = screen.getByRole('button', { name: 'Continue' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPressed).not.toHaveBeenCalled();
  });
});

describe('the plain looks and the icon button', () => {
  // Each row gives a look, its flags and whether a press should get through. Busy and disabled are
  // tried separately, since either one alone must block the press.
  it.each([
    ['filled', { busy: false, disabled: false }, true],
    ['outlined', { busy: false, disabled: false }, true],
    ['text', { busy: false, disabled: false }, true],
    ['filled', { busy: true, disabled: false }, false],
    ['outlined', { busy: false, disabled: true }, false],
    ['gradient', { busy: true, disabled: false }, false],
  ] as const)('%s %j: pressable %s', (look, state, pressable) => {
    const onPress = jest.fn();
    render(<Button look={look} label="Save" onPress={onPress} {...state} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
    // Busy: a spinner stands in for the caption, so the button never reads as idle.
    expect(screen.queryByTestId('button-spinner') !== null).toBe(state.busy);
  });

  it('a button without an action reads as disabled', () => {
    render(<Button label="Save" />);
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  });

  it('the icon button says its label and can be turned off', () => {
    const onPress = jest.fn();
    const view = render(<IconButton icon="close" label="Close" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    view.rerender(<IconButton icon="close" label="Close" onPress={onPress} disabled />);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // Still 1 after two presses: the first counted, the second met the disabled button.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([true, false])('a toggle says whether it is on (%s)', (on) => {
    render(<IconButton icon="favorite" label="Saved" onPress={() => {}} selected={on} />);
    // `toMatchObject` lets the state carry its `disabled` entry as well.
    expect(screen.getByRole('button', { name: 'Saved' }).props.accessibilityState).toMatchObject({
      selected: on,
    });
  });
});
