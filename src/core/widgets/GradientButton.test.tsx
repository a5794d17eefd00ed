/*
 * Renders GradientButton with and without an action and compares its flattened styles, then
 * presses it. A fake clock lets the fade be seen halfway and at its end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { GradientButton } from './GradientButton';

/**
 * Needs the caption "Continue" on screen, so it does not work for a button given children.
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

// Faked before each render because the button starts its animation on mount.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('with an action: gradient, shadow, white caption, and a tap runs it', () => {
  const onPressed = jest.fn();
  render(<GradientButton text="Continue" onPressed={onPressed} />);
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
  const view = render(<GradientButton text="Continue" onPressed={onPressed} />);
  view.rerender(<GradientButton text="Continue" onPressed={null} />);
  // A quarter of the 200 ms fade: the opacity must already have left 1 and not yet reached 0.
  act(() => jest.advanceTimersByTime(50));
  const midway = looks().gradientOpacity as number;
  expect(midway).toBeGreaterThan(0);
  expect(midway).toBeLessThan(1);
  act(() => jest.advanceTimersByTime(1000));
  // The frame keeps its height of 54, so losing the action does not shift the page's layout.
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
