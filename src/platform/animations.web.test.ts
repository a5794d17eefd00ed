/*
 * Checks that the browser set-up turns off the native driver for timing and event animations, even
 * when it is run twice.
 */
import { Animated } from 'react-native';

import { configureAnimations } from './animations.web';

describe('animations in the browser', () => {
  it('run every animation on the JavaScript driver, whatever it asks for', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const event = jest.spyOn(Animated, 'event');
    // The spies must be in place first: configureAnimations keeps the functions it finds and calls
    // them with the changed options.
    configureAnimations();
    configureAnimations(); // once only: the drivers are not wrapped twice
    const value = new Animated.Value(0);
    Animated.timing(value, { toValue: 1, duration: 10, useNativeDriver: true });
    Animated.event([{ nativeEvent: { x: value } }], { useNativeDriver: true });
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0]![1]).toMatchObject({ toValue: 1, duration: 10, useNativeDriver: false });
    expect(event.mock.calls[0]![1]).toMatchObject({ useNativeDriver: false });
  });
});
