/*
 * Exercises the change-password form in its two modes, with a fake repository standing in for the
 * backend. The normal mode proves the current password first and then updates; the recovery mode
 * skips that proof and has no box for it. The tests fix the order of the checks, which inputs are
 * trimmed, and that a refused form reaches neither repository call. They also follow the way out,
 * to the confirmation page and on to sign-in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentPath, fakeAuthRepository, press, renderAuthScreen, stackDepth } from '../testing/authScreens';

/**
 * An empty current password leaves that box untouched. Recovery mode needs this, because the box
 * is absent there and getByTestId would throw.
 */
function fill(current: string, next: string, confirm: string) {
  if (current) fireEvent.changeText(screen.getByTestId('current-password'), current);
  fireEvent.changeText(screen.getByTestId('new-password'), next);
  fireEvent.changeText(screen.getByTestId('confirm-password'), confirm);
}

/**
 * Uses the query form because no rule is met at first, and a get would throw on an empty result.
 */
const metRules = () => screen.queryAllByTestId('rule-met').length;

describe('the change-password screen', () => {
  // Each row breaks one check, except the first, which breaks two to show that the current
  // password is judged before the new one. "  Ab-1   " is 9 characters long but only 4 once
  // trimmed, so it counts as weak. The last row differs just by its trailing blank, which shows
  // that the confirmation is compared as typed.
  it.each([
    [
      'an empty current password before a weak one',
      '  ',
      'abc',
      'abc',
      'Please enter your current password.',
    ],
    ['a digit but no capital', 'old', 'abcdefg1', 'abcdefg1', 'Password is still too weak.'],
    ['special characters outside the set', 'old', 'Abcdefg?.', 'Abcdefg?.', 'Password is still too weak.'],
    [
      'blanks that make it long enough only before trimming',
      'old',
      '  Ab-1   ',
      '  Ab-1   ',
      'Password is still too weak.',
    ],
    [
      'a confirmation differing by a trailing blank',
      'old',
      'Abcdefg1',
      'Abcdefg1 ',
      'Passwords do not match.',
    ],
  ])('refuses %s without a call', async (_label, current, next, confirm, message) => {
    const { repo } = await renderAuthScreen('/reset-password');
    fill(current, next, confirm);
    press('Update password');
    expect(await screen.findByText(message)).toBeTruthy();
    // The refusal has to come before the proof of the current password, not merely before the
    // update.
    expect(repo.reauthenticateWithPassword).not.toHaveBeenCalled();
    expect(repo.updatePassword).not.toHaveBeenCalled();
  });

  it('marks each rule as the new password is typed', async () => {
    await renderAuthScreen('/reset-password');
    const input = screen.getByTestId('new-password');
    // The count climbs by one rule at a time: length with "abcdefgh", then a symbol with "#", then
    // the capital.
    expect(metRules()).toBe(0);
    fireEvent.changeText(input, 'abcdefgh');
    expect(metRules()).toBe(1);
    fireEvent.changeText(input, 'abcdefg#');
    expect(metRules()).toBe(2);
    fireEvent.changeText(input, 'Abcdefg#');
    expect(metRules()).toBe(3);
    // Eight characters as typed but three after trimming, so the length rule drops out while
    // symbol and capital remain.
    fireEvent.changeText(input, ' Ab#    ');
    expect(metRules()).toBe(2);
  });

  it('refuses a wrong current password and changes nothing', async () => {
    const repo = fakeAuthRepository();
    repo.reauthenticateWithPassword.mockResolvedValue(false);
    await renderAuthScreen('/reset-password', undefined, { repo });
    fill(' old-pass ', 'Abcdefg1', 'Abcdefg1');
    press('Update password');
    expect(await screen.findByText('Current password is incorrect.')).toBeTruthy();
    // The blanks around the typed password are gone by the time it is checked.
    expect(repo.reauthenticateWithPassword).toHaveBeenCalledWith('old-pass');
    expect(repo.updatePassword).not.toHaveBeenCalled();
  });

  it('says so when the update fails', async () => {
    const repo = fakeAuthRepository();
    // The default fake lets the proof pass, so the failure comes from the second step, and its raw
    // text is not what the user sees.
    repo.updatePassword.mockRejectedValue(new Error('weak_password'));
    await renderAuthScreen('/reset-password', undefined, { repo });
    fill('old', 'Abcdefg1', 'Abcdefg1');
    press('Update password');
    expect(await screen.findByText('Could not reset password. Try again.')).toBeTruthy();
  });

  it('sets the trimmed password, confirms, and leads back to sign-in alone', async () => {
    const { router, repo } = await renderAuthScreen('/reset-password');
    fill('old', ' Abcdefg1 ', ' Abcdefg1 ');
    press('Update password');
    await waitFor(() => expect(currentPath(router)).toBe('/password-reset-success'));
    expect(repo.updatePassword).toHaveBeenCalledWith('Abcdefg1');
    // The confirmation lies on top of earlier pages; the button's go then cuts the stack down to
    // sign-in alone.
    expect(stackDepth(router)).toBe(3);
    expect(screen.getByText('Password Reset!')).toBeTruthy();
    press('Back to Login');
    await waitFor(() => expect(currentPath(router)).toBe('/login'));
    expect(stackDepth(router)).toBe(1);
    // Sign-in is opened without a role here.
    expect(router.currentLocation()?.extra).toBeUndefined();
  });

  it('takes the verified recovery code for the current password', async () => {
    const { router, repo } = await renderAuthScreen();
    // Recovery mode is chosen by the extra value, not by the path. Using go also makes this the
    // only page, as it is after a verified code.
    act(() => router.go('/reset-password', { isRecovery: true }));
    expect(await screen.findByText('Set a new password')).toBeTruthy();
    expect(screen.queryByTestId('current-password')).toBeNull();
    fill('', 'Abcdefg1', 'Abcdefg1');
    press('Update password');
    await waitFor(() => expect(currentPath(router)).toBe('/password-reset-success'));
    expect(repo.reauthenticateWithPassword).not.toHaveBeenCalled();
    expect(repo.updatePassword).toHaveBeenCalledWith('Abcdefg1');
  });

  it('leads to sign-in from its back arrow when it is the only page', async () => {
    const { router } = await renderAuthScreen();
    act(() => router.go('/reset-password', { isRecovery: true }));
    await screen.findByText('Set a new password');
    // With nothing to pop, the arrow has to fall through to its second choice.
    press('Back');
    await waitFor(() => expect(currentPath(router)).toBe('/login'));
  });
});
