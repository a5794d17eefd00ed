/*
 * Runs the app from its start location on a fake clock and checks where the splash leads: the
 * onboarding, the role choice or a signed-in user's next page. Each test renders with the splash,
 * moves time with wait and reads the path from the router. Storage is emptied before each test, so
 * a first run is the default, and other starting states must be set up before rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { currentPath, fakeAuthRepository, renderAuthScreen, stackDepth } from '../testing/authScreens';

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

/**
 * The async variant lets promises settle between timers, which the storage and profile reads need;
 * act applies the resulting state updates.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('the splash', () => {
  it('shows the brand for the full 3.8 s, then opens the onboarding on a first run', async () => {
    const { router } = await renderAuthScreen(undefined, undefined, { withSplash: true });
    expect(screen.getByText('Tumelik Pro')).toBeTruthy();
    expect(screen.getByText('Trusted help, whenever\nyou need it.')).toBeTruthy();
    // 3700 ms is just short of the 3.8 s wait, and the next 200 ms carry the clock to 3900, just
    // past it.
    await wait(3700);
    expect(currentPath(router)).toBe('/');
    await wait(200);
    expect(currentPath(router)).toBe('/onboarding');
    // A depth of 1 means the splash was replaced, so there is no way back to it.
    expect(stackDepth(router)).toBe(1);
  });

  it('opens the role choice once the device has been introduced', async () => {
    await AsyncStorage.setItem('onboarding_completed', 'true');
    const { router } = await renderAuthScreen(undefined, undefined, { withSplash: true });
    await wait(3800);
    expect(currentPath(router)).toBe('/role-selection');
  });

  it.each([
    ['a customer', { active_role: 'customer' }, '/customer-home'],
    ['a professional', { active_role: 'professional' }, '/professional-kyc'],
  ])('sends a signed-in %s on after the same wait', async (_label, metadata, route) => {
    const repo = fakeAuthRepository();
    const { router } = await renderAuthScreen(undefined, undefined, {
      withSplash: true,
      repo,
      sessionUser: { id: 'user-1', user_metadata: metadata },
    });
    await wait(3700);
    expect(currentPath(router)).toBe('/');
    await wait(200);
    expect(currentPath(router)).toBe(route);
    expect(repo.getUserProfile).toHaveBeenCalledWith('user-1');
  });

  it('keeps the session and opens the role choice when the profile cannot be read', async () => {
    const repo = fakeAuthRepository();
    repo.getUserProfile.mockRejectedValue(new Error('Network request failed'));
    const { router } = await renderAuthScreen(undefined, undefined, {
      withSplash: true,
      repo,
      sessionUser: { id: 'u1' },
    });
    await wait(3800);
    expect(currentPath(router)).toBe('/role-selection');
  });

  // The clock reaches 6000 ms, well past 3800, so a redirection still pending would have moved the
  // router off the login.
  it('goes nowhere once it has been left', async () => {
    const { router } = await renderAuthScreen(undefined, undefined, { withSplash: true });
    await wait(1000);
    act(() => router.go('/login'));
    await wait(5000);
    expect(currentPath(router)).toBe('/login');
  });
});
