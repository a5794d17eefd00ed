/*
 * Opens several form pages through the same render helper and checks what their shared parts must
 * do on each: hide a password until asked, give browsers the right autofill hint and offer a way
 * back only when there is one. The pages differ only in the path, arguments and test ids of the
 * rows, so another page can join by adding a row.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AppPath } from '@/app/config/routePaths';

import { renderAuthScreen } from '../testing/authScreens';

// What the form pages share since they draw the shared page and text field.
describe('the form pages', () => {
  it.each([
    ['login', '/login', 'customer', 'login-password'],
    ['sign-up', '/signup', 'customer', 'signup-password'],
    ['change password', '/reset-password', undefined, 'new-password'],
  ] as const)('%s: the password is hidden until its eye shows it', async (_label, path, extra, testID) => {
    await renderAuthScreen(path, extra);
    const box = () => screen.getByTestId(testID);
    expect(box().props.secureTextEntry).toBe(true);
    expect(box().props.autoCapitalize).toBe('none');
    // The change-password page has the current password's box first.
    const eyes = screen.getAllByRole('button', { name: 'Show password' });
    fireEvent.press(eyes[path === '/reset-password' ? 1 : 0]!);
    expect(box().props.secureTextEntry).toBe(false);
    // Exactly one eye has changed, so showing one password leaves the page's other boxes hidden.
    expect(screen.getAllByRole('button', { name: 'Hide password' })).toHaveLength(1);
  });

  // The 'new-password' hint tells a browser not to fill in the old password, which would otherwise
  // land in the boxes for its replacement.
  it('change password: a browser may fill a saved password into the current box only', async () => {
    await renderAuthScreen('/reset-password');
    const filled = (testID: string) => screen.getByTestId(testID).props.autoComplete;
    expect([filled('current-password'), filled('new-password'), filled('confirm-password')]).toEqual([
      'current-password',
      'new-password',
      'new-password',
    ]);
  });

  // The page is first opened over another one, then again with go, which leaves nothing beneath
  // it. Path and arguments stay the same, so the missing arrow can only come from the stack.
  it.each([
    ['/login', 'customer', 'Welcome back 👋'],
    ['/signup', 'customer', 'Create your account'],
    ['/verify-otp', { email: 'asha@example.com', role: 'customer' }, 'Enter the code sent to your email'],
  ] as const)('%s shows its back arrow only over another page', async (path, extra, heading) => {
    const { router } = await renderAuthScreen(path, extra);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    act(() => {
      // The rows mix paths with different arguments, which go's own types don't accept in one
      // call; the cast widens them.
      (router.go as (path: AppPath, extra?: unknown) => void)(path, extra);
    });
    // An empty async act lets pending updates finish before the arrow's absence is checked.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByText(heading)).toBeTruthy();
  });
});
