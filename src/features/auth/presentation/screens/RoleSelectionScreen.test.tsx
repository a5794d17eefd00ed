/*
 * Follows both roles from the choice to sign-in and checks what travels with them: the customer's
 * role is attached at once, the professional's at the welcome page. It also covers the detour to
 * the onboarding from the back arrow, and the replacement for a picture that fails to load.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { currentPath, press, renderAuthScreen, stackDepth } from '../testing/authScreens';

describe('the role choice', () => {
  it('sends a customer to sign-in with the role "customer"', async () => {
    const { router } = await renderAuthScreen('/role-selection');
    press("I'm a Customer");
    await waitFor(() => expect(currentPath(router)).toBe('/login'));
    expect(router.currentLocation()?.extra).toBe('customer');
    expect(screen.getByText('Welcome back 👋')).toBeTruthy();
  });

  it('leads a professional through the welcome page to sign-in, and back', async () => {
    const { router } = await renderAuthScreen('/role-selection');
    press("I'm a Professional");
    await waitFor(() => expect(currentPath(router)).toBe('/professional-welcome'));
    expect(screen.getByText('Professional!')).toBeTruthy();
    press('Get Started');
    await waitFor(() => expect(currentPath(router)).toBe('/login'));
    expect(router.currentLocation()?.extra).toBe('professional');
    press('Back');
    await waitFor(() => expect(currentPath(router)).toBe('/professional-welcome'));
  });

  it('opens the onboarding over itself from the back arrow; its end replaces the stack', async () => {
    // The device is already marked, yet the arrow must still open the onboarding.
    await AsyncStorage.setItem('onboarding_completed', 'true');
    const { router } = await renderAuthScreen('/role-selection');
    press('Back');
    await waitFor(() => expect(currentPath(router)).toBe('/onboarding'));
    // The role page stays beneath the onboarding at this point; finishing leaves a single entry.
    expect(stackDepth(router)).toBe(3);
    const pager = screen.getByTestId('onboarding-pages');
    // The width has to be known before the scroll: at 400 wide, an offset of 800 is page 2, the
    // last one.
    fireEvent(pager.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } } });
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 800, y: 0 } } });
    await screen.findByRole('button', { name: 'Get Started' });
    press('Get Started');
    await waitFor(() => expect(currentPath(router)).toBe('/role-selection'));
    expect(stackDepth(router)).toBe(1);
  });

  it('shows the person box for a picture that cannot be loaded', async () => {
    await renderAuthScreen('/role-selection');
    const pictures = screen.UNSAFE_getAllByType(Image);
    // No real image is loaded here, so the error handler is called by hand; act applies the state
    // change before the check.
    act(() => pictures[0]!.props.onError({ nativeEvent: { error: 'gone' } }));
    // Exactly one, because the other card must keep its picture.
    expect(screen.getAllByTestId('role-picture-fallback')).toHaveLength(1);
  });
});
