/*
 * Drives the onboarding through a rendered router and real in-memory storage, so each test sees
 * the page dots, the current path and the stored flag together. Pages are reached either with the
 * button or through swipeTo, which fakes the native scroll events. The flag must be absent until
 * the last press succeeds, and a failed save must leave the user where they are. Storage is
 * emptied before each test because the flag would otherwise carry over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StorageService } from '@/core/services/storageService';
import { captureLogs } from '@/test-support/logCapture';

import { currentPath, press, renderAuthScreen, stackDepth } from '../testing/authScreens';

beforeEach(() => AsyncStorage.clear());

/**
 * The layout width and the scroll offset both derive from this, so page 2 sits at offset 2 * 400 =
 * 800.
 */
const WIDTH = 400;

/** The page view reports a scroll to page `page`, as a swipe makes it do. */
function swipeTo(page: number) {
  const pager = screen.getByTestId('onboarding-pages');
  // The layout goes first because a scroll offset means a page only once the page width is known;
  // the handler sits on the view around the scroller, hence the parent.
  fireEvent(pager.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 600 } } });
  fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: page * WIDTH, y: 0 } } });
}

describe('the onboarding', () => {
  it('steps through its pages with the button and marks the device at the end', async () => {
    const { router } = await renderAuthScreen('/onboarding');
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
    expect(screen.getByTestId('onboarding-dot-0-current')).toBeTruthy();
    press('Next');
    await screen.findByTestId('onboarding-dot-1-current');
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
    press('Next');
    await screen.findByTestId('onboarding-dot-2-current');
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeTruthy();
    // Reaching the last page alone must not set the flag.
    expect(await AsyncStorage.getItem('onboarding_completed')).toBeNull();
    press('Get Started');
    await waitFor(() => expect(currentPath(router)).toBe('/role-selection'));
    expect(stackDepth(router)).toBe(1);
    expect(await AsyncStorage.getItem('onboarding_completed')).toBe('true');
  });

  it('follows a swipe: back from the last page turns "Get Started" into "Next"', async () => {
    await renderAuthScreen('/onboarding');
    swipeTo(2);
    await screen.findByTestId('onboarding-dot-2-current');
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeTruthy();
    swipeTo(1);
    await screen.findByRole('button', { name: 'Next' });
    expect(await AsyncStorage.getItem('onboarding_completed')).toBeNull();
  });

  it('stays on the last page when the flag cannot be stored', async () => {
    const log = captureLogs();
    // Only the first call rejects; the second press runs the real method, which shows that the
    // button can be tried again.
    const store = jest
      .spyOn(StorageService.prototype, 'setOnboardingCompleted')
      .mockRejectedValueOnce(new Error('disk full'));
    try {
      const { router } = await renderAuthScreen('/onboarding');
      swipeTo(2);
      await screen.findByRole('button', { name: 'Get Started' });
      press('Get Started');
      // Lets the rejected save settle first; otherwise the path check could pass merely because
      // nothing had happened yet.
      await act(async () => {});
      expect(currentPath(router)).toBe('/onboarding');
      press('Get Started');
      await waitFor(() => expect(currentPath(router)).toBe('/role-selection'));
    } finally {
      // Restored even when an expectation fails, so the spy does not leak into later tests.
      store.mockRestore();
      log.restore();
    }
  });
});
