/*
 * Runs the account screens as a user would, from the Profile tab and the settings to the editor,
 * the address form and the review form. Each test opens a route through renderAccountScreen, which
 * returns the router and the fake repositories, then types and presses by visible text or label.
 * The outcome is read in three places: the screen, the router's path and the calls recorded by the
 * fakes. A test that loads a profile first waits for its text to appear, since there is nothing to
 * edit or press before that. The image picker is mocked for the whole module, so a test that picks
 * a file sets the picker's answer first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { warmUpRouter } from '@/app/testing';
import { setAppConfig } from '@/core/config/appConfig';
import { PhoneAlreadyInUseException } from '@/features/auth/data/authRepository';
import { pickImage } from '@/platform/imagePicker';
import { pngBytes, textBytes } from '@/test-support/fileBytes';

import { DOB_IN_FUTURE, DOB_NOT_A_DATE, NAME_TOO_LONG, PHONE_NOT_VALID } from '../profileRules';
import {
  fakeAuthRepository,
  fakeStorage,
  fakeUserRepository,
  press,
  renderAccountScreen,
} from '../testing/accountScreens';
import { UserProfileScreen } from './UserProfileScreen';

// The user repository's provider is a bare atom, which a store cannot override.
jest.mock('@/platform/imagePicker', () => ({ pickImage: jest.fn() }));

/**
 * The Profile tab is handed to the render helper as an extra route. Tests that start on the tab,
 * or return to it, have to pass it in extraRoutes.
 */
const profileTab = {
  path: '/user-profile' as const,
  extra: 'none' as const,
  page: () => <UserProfileScreen />,
};
/**
 * Gives undefined when the router has no location yet, so a waitFor around it keeps trying instead
 * of throwing.
 */
const path = (router: { currentLocation(): { path: string } | null }) => router.currentLocation()?.path;

// The expected link of the default avatar further down starts with this address, so it has to be
// set before a screen builds one.
beforeAll(() => setAppConfig({ AVATAR_SERVICE_URL: 'https://avatars.test' }));
// The second argument is the time limit in milliseconds, here two minutes, because the warm-up may
// take longer than Jest's default limit for a hook.
beforeAll(warmUpRouter, 120_000);

describe('the Profile tab', () => {
  it('shows the fallbacks when nobody is signed in, with the default picture of "User"', async () => {
    await renderAccountScreen('/user-profile', undefined, { userId: null, extraRoutes: [profileTab] });
    expect(await screen.findByText('User')).toBeTruthy();
    // The two matches are the phone line and the email line.
    expect(screen.getAllByText('Not set')).toHaveLength(2);
    // The seed is "User" because the missing name falls back to it before the picture is chosen.
    expect(screen.getByTestId('profile-picture').props.source).toEqual({
      uri: 'https://avatars.test/7.x/avataaars/png?seed=User',
    });
  });

  // An empty link is a stored value, so the ?? in the screen keeps it. A missing link, as in the
  // test above, gives the default avatar instead.
  it('shows the person icon, not the default picture, for an empty picture link', async () => {
    await renderAccountScreen('/user-profile', undefined, {
      profile: { name: 'Asha', profile_image: '' },
      extraRoutes: [profileTab],
    });
    expect(await screen.findByText('Asha')).toBeTruthy();
    expect(screen.getByTestId('profile-picture-icon')).toBeTruthy();
  });

  it('falls back to the icon when the picture cannot be loaded', async () => {
    await renderAccountScreen('/user-profile', undefined, {
      profile: { name: 'Asha Rai', profile_image: 'https://x.test/gone.png', phone: '9800000000' },
      extraRoutes: [profileTab],
    });
    const picture = await screen.findByTestId('profile-picture');
    expect(screen.getByText('9800000000')).toBeTruthy();
    // No image is really loaded in the test, so the failure is raised by calling the handler. The
    // act wrapper lets the resulting redraw finish before the icon is looked up.
    act(() => picture.props.onError());
    expect(screen.getByTestId('profile-picture-icon')).toBeTruthy();
  });

  it('logs out at once and goes to the role choice', async () => {
    const { router, auth } = await renderAccountScreen('/user-profile', undefined, {
      profile: { name: 'Asha' },
      extraRoutes: [profileTab],
    });
    await screen.findByText('Asha');
    press('Logout');
    // The second press follows with no wait in between, while the first logout is still under way.
    // One sign-out at the end shows that the repeat was ignored.
    press('Logout');
    await waitFor(() => expect(path(router)).toBe('/role-selection'));
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    // A plain logout must not claim that the account is gone. The check passes for a call with no
    // argument as well as for one with other options.
    expect(auth.signOut).not.toHaveBeenCalledWith({ accountDeleted: true });
  });
});

describe('the Profile tab and its editor', () => {
  it("shows the save's own answer on the way back, reading the profile neither again nor once more", async () => {
    const { router, auth } = await renderAccountScreen('/user-profile', undefined, {
      profile: { name: 'Asha', phone: '9800000000' },
      extraRoutes: [profileTab],
    });
    await screen.findByText('Asha');
    press('Edit Profile');
    await screen.findByDisplayValue('Asha');
    fireEvent.changeText(screen.getByDisplayValue('Asha'), 'Asha Rai');
    // The reads made by opening the tab and the editor are counted before the save, so the
    // comparison at the end covers just what the save and the way back cause.
    const readsBefore = auth.getUserProfile.mock.calls.length;
    press('Save Changes');
    await waitFor(() => expect(path(router)).toBe('/user-profile'));
    await screen.findByText('Asha Rai');
    // An empty async act lets work that is still pending settle. Without it, a late extra read
    // could arrive after the count was compared and go unnoticed.
    await act(async () => {});
    expect(auth.getUserProfile.mock.calls.length).toBe(readsBefore);
  });
});

describe('the settings', () => {
  it('deletes the account for real, then signs out and goes to the role choice', async () => {
    const { router, auth, users } = await renderAccountScreen('/settings');
    press('Delete Account');
    expect(
      screen.getByText('Are you sure you want to delete your account? This action cannot be undone.'),
    ).toBeTruthy();
    press('Delete');
    await waitFor(() => expect(path(router)).toBe('/role-selection'));
    expect(users.deleteOwnAccount).toHaveBeenCalledTimes(1);
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    // The account's device rows went with it: the sign-out writes none.
    expect(auth.signOut).toHaveBeenCalledWith({ accountDeleted: true });
    // Jest numbers the calls of all mocks in one running order, so the numbers of two different
    // mocks can be compared. The smaller one belongs to the deletion, which must be finished
    // before the session ends.
    expect(users.deleteOwnAccount.mock.invocationCallOrder[0]).toBeLessThan(
      auth.signOut.mock.invocationCallOrder[0]!,
    );
  });

  it('says so when the deletion fails, stays on the dialog and keeps the session', async () => {
    const users = fakeUserRepository();
    // The rejection stands for a failing back end. Its text has to come back in the message after
    // the fixed "Failed to delete account: " prefix.
    users.deleteOwnAccount.mockRejectedValue(new Error('storage is down'));
    const { router, auth } = await renderAccountScreen('/settings', undefined, { users });
    press('Delete Account');
    press('Delete');
    expect(await screen.findByText('Failed to delete account: storage is down')).toBeTruthy();
    // The sign-out depends on a successful deletion. If it ran after a failure, the user would be
    // logged out of an account that still exists.
    expect(auth.signOut).not.toHaveBeenCalled();
    expect(path(router)).toBe('/settings');
    expect(screen.getByText('Delete Account?')).toBeTruthy();
  });

  it('logs out only after the dialog is confirmed', async () => {
    const { router, auth } = await renderAccountScreen('/settings');
    press('Logout');
    expect(screen.getByText('Are you sure you want to logout from your account?')).toBeTruthy();
    expect(auth.signOut).not.toHaveBeenCalled();
    // With the dialog open, two buttons are named Logout: the row in the settings and the one that
    // confirms. The dialog's comes last in the tree, so the last match is pressed.
    const buttons = screen.getAllByRole('button', { name: 'Logout' });
    fireEvent.press(buttons[buttons.length - 1]!);
    await waitFor(() => expect(path(router)).toBe('/role-selection'));
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    expect(auth.signOut).not.toHaveBeenCalledWith({ accountDeleted: true });
  });
});

describe('the profile editor', () => {
  // The gender in lower case is on purpose no match for the editor's choices, and the null birth
  // date has to come out of the form as an empty string. The expected calls below rely on both.
  const profile = {
    name: 'Asha',
    phone: '9800000000',
    email: 'asha@example.com',
    gender: 'female',
    dob: null,
  };

  it('uploads a picked PNG as .png and saves the trimmed form with its link', async () => {
    // The file name ends in upper-case .PNG while the extension is given as 'png'. The stored path
    // must end in lower-case .png.
    jest.mocked(pickImage).mockResolvedValue({
      uri: 'blob:1',
      name: 'photo.PNG',
      mimeType: 'image/png',
      extension: 'png',
      size: 4,
      // The content matters as well as the name, as the test with a text file further down shows,
      // so the bytes here are those of a PNG.
      readBytes: async () => pngBytes(),
    });
    const storage = fakeStorage();
    const auth = fakeAuthRepository(profile);
    const { router } = await renderAccountScreen('/edit-profile', undefined, { auth, storage });
    const name = await screen.findByDisplayValue('Asha');
    fireEvent.changeText(name, '  Asha Rai ');
    // An emptied phone is allowed and is saved as '', while storedPhone in the expected call still
    // holds the number that was loaded.
    fireEvent.changeText(screen.getByDisplayValue('9800000000'), '');
    // A stored gender that is no choice shows "Select" and is saved back unchanged.
    expect(screen.getAllByText('Select')).toHaveLength(1);
    press('Change profile picture');
    // Lets the pick and the reading of its bytes finish, so that the save that follows already has
    // the picture.
    await act(async () => {});
    press('Save Changes');
    // Opened directly, the editor ends on '/' after a save. Opened from the Profile tab, it
    // returns to the tab, as the earlier test shows.
    await waitFor(() => expect(path(router)).toBe('/'));
    // The digits in the file name differ between runs, so the path is matched by a pattern. The
    // fixed parts are the user's id as the top folder, the customer_ prefix and the ending.
    expect(storage.uploads).toEqual([
      {
        bucket: 'avatars',
        path: expect.stringMatching(/^user-1\/profile\/customer_\d+\.png$/),
        options: { cacheControl: '3600', upsert: false, contentType: 'image/png' },
      },
    ]);
    // The name arrives without its outer spaces, and the link is built from the path that was
    // really uploaded, so a save pointing to some other file would fail here.
    expect(auth.updateProfile).toHaveBeenCalledWith(
      'user-1',
      'Asha Rai',
      '',
      `https://store.test/avatars/${storage.uploads[0]!.path}`,
      { gender: 'female', dob: '', languagePreference: 'English', storedPhone: '9800000000' },
    );
  });

  // Each row is one test, named by its first entry. 2000-02-31 has the right form but is no day in
  // the calendar, while 01/02/2000 is refused for its form, and both give the same sentence. The
  // second row has two faults and expects both sentences at once, so the check must not stop at
  // the first. Rows with an empty phone or birth date expect no sentence for that field, since
  // both may be left out.
  it.each([
    // [what, name, phone, birth date, the sentences shown]
    ['letters in the phone', 'Asha', '12ab', '', [PHONE_NOT_VALID]],
    ['a short phone and a day that is not', 'Asha', '98000', '2000-02-31', [PHONE_NOT_VALID, DOB_NOT_A_DATE]],
    ['a 207-character name', 'a'.repeat(207), '', '', [NAME_TOO_LONG]],
    ['a birth date in the future', 'Asha', '', '2999-01-01', [DOB_IN_FUTURE]],
    ['a day in the wrong form', 'Asha', '', '01/02/2000', [DOB_NOT_A_DATE]],
  ])('refuses %s under its field and writes nothing', async (_, name, phone, dob, sentences) => {
    const auth = fakeAuthRepository(profile);
    const { router } = await renderAccountScreen('/edit-profile', undefined, { auth });
    fireEvent.changeText(await screen.findByDisplayValue('Asha'), name);
    fireEvent.changeText(screen.getByDisplayValue('9800000000'), phone);
    fireEvent.changeText(screen.getByLabelText('Date of Birth (Optional)'), dob);
    press('Save Changes');
    for (const sentence of sentences) expect(await screen.findByText(sentence)).toBeTruthy();
    // The refusal has to come before the write, and the page stays open so that the entries can be
    // corrected.
    expect(auth.updateProfile).not.toHaveBeenCalled();
    expect(path(router)).toBe('/edit-profile');
  });

  // 2000-02-29 is a real day, because 2000 is divisible by 400 and so a leap year. It is the
  // counterpart to the refused 31 February above.
  it.each([
    ['a spaced number with the country code', '+977 98-0000-0001', '2000-02-29'],
    ['ten digits and no birth date', ' 9800000001 ', ''],
  ])('saves %s', async (_, phone, dob) => {
    const auth = fakeAuthRepository(profile);
    const { router } = await renderAccountScreen('/edit-profile', undefined, { auth });
    await screen.findByDisplayValue('Asha');
    fireEvent.changeText(screen.getByDisplayValue('9800000000'), phone);
    fireEvent.changeText(screen.getByLabelText('Date of Birth (Optional)'), dob);
    press('Save Changes');
    await waitFor(() => expect(path(router)).toBe('/'));
    // Only the outer spaces are removed from the phone: ' 9800000001 ' becomes '9800000001', but
    // '+977 98-0000-0001' keeps its inner space and hyphens. The null is the picture link, as none
    // is stored and none was picked.
    expect(auth.updateProfile).toHaveBeenCalledWith('user-1', 'Asha', phone.trim(), null, {
      gender: 'female',
      dob,
      languagePreference: 'English',
      // The phone as loaded: the repository skips its look-up only when it is kept.
      storedPhone: '9800000000',
    });
  });

  it('refuses a picked file that is no picture, whatever its name, and uploads nothing', async () => {
    jest.mocked(pickImage).mockResolvedValue({
      uri: 'blob:2',
      name: 'notes.png',
      mimeType: 'image/png',
      extension: 'png',
      size: 40,
      // Name, type and extension all say PNG, and just the bytes are text. The refusal therefore
      // has to come from looking at the content.
      readBytes: async () => textBytes(),
    });
    const storage = fakeStorage();
    const auth = fakeAuthRepository(profile);
    const { router } = await renderAccountScreen('/edit-profile', undefined, { auth, storage });
    await screen.findByDisplayValue('Asha');
    press('Change profile picture');
    expect(await screen.findByText('Could not select that image.')).toBeTruthy();
    expect(jest.mocked(pickImage)).toHaveBeenCalledWith({ source: 'gallery', quality: 0.85, maxWidth: 1600 });
    // A refused file does not block the form: the save still goes through, and the empty upload
    // list shows that the file was dropped.
    press('Save Changes');
    await waitFor(() => expect(path(router)).toBe('/'));
    expect(storage.uploads).toEqual([]);
  });

  it('saves once on a double tap', async () => {
    const auth = fakeAuthRepository(profile);
    const { router } = await renderAccountScreen('/edit-profile', undefined, { auth });
    await screen.findByDisplayValue('Asha');
    press('Save Changes');
    // Both presses happen before the first save can finish, so the second one has to be ignored
    // while the first is pending.
    press('Save Changes');
    await waitFor(() => expect(path(router)).toBe('/'));
    expect(auth.updateProfile).toHaveBeenCalledTimes(1);
  });

  it('keeps the page and the pick when the save is refused', async () => {
    const auth = fakeAuthRepository(profile);
    // The error carries its own class name into the text, which is why the expected message reads
    // "PhoneAlreadyInUseException:" after the "Update failed: " prefix.
    auth.updateProfile.mockRejectedValue(new PhoneAlreadyInUseException());
    const { router } = await renderAccountScreen('/edit-profile', undefined, { auth });
    await screen.findByDisplayValue('Asha');
    press('Save Changes');
    expect(
      await screen.findByText(
        'Update failed: PhoneAlreadyInUseException: This phone number is already linked to another account.',
      ),
    ).toBeTruthy();
    // Staying on the page is what lets the user change the number and try again without entering
    // the form anew.
    expect(path(router)).toBe('/edit-profile');
    expect(screen.getByDisplayValue('Asha')).toBeTruthy();
  });
});

describe('the address form', () => {
  it('asks for the required fields, then reports a write that failed', async () => {
    const users = fakeUserRepository();
    users.updateAddress.mockRejectedValue(new Error('Your address could not be saved.'));
    const { router } = await renderAccountScreen('/add-address', undefined, { users });
    fireEvent.changeText(screen.getByLabelText('Full Address'), 'House 12');
    // Three spaces must count as an empty city. A check for length alone would let them pass, and
    // the message about required fields would not appear.
    fireEvent.changeText(screen.getByLabelText('City'), '   ');
    press('Save Address');
    expect(await screen.findByText('Please fill in all required fields')).toBeTruthy();
    expect(users.updateAddress).not.toHaveBeenCalled();
    // The same form is now complete, so the second press gets past the check and reaches the
    // failing write. Both failures are thus seen in one run, one without a call to the repository
    // and one with it.
    fireEvent.changeText(screen.getByLabelText('City'), 'Kathmandu');
    press('Save Address');
    expect(await screen.findByText('Error: Your address could not be saved.')).toBeTruthy();
    // The parts are joined into one line with commas, and the country is added at the end: 'House
    // 12' and 'Kathmandu' become 'House 12, Kathmandu, Nepal'.
    expect(users.updateAddress).toHaveBeenCalledWith('House 12, Kathmandu, Nepal');
    expect(path(router)).toBe('/add-address');
  });
});

describe('writing a review', () => {
  it('cannot be submitted before a star is chosen, and says why a store failed', async () => {
    // The arguments leave out 'id' and 'category' on purpose. The missing category shows as
    // "Service", and the missing id gives a booking without a professional, which makes the store
    // call fail.
    await renderAccountScreen('/write-review', { name: 'Ram', booking_id: 'b1' });
    expect(screen.getByText('Service')).toBeTruthy();
    const submit = screen.getByRole('button', { name: 'Submit Review' });
    // Without a star the button gets no press handler, and Button reports that as disabled to
    // screen readers too.
    expect(submit.props.accessibilityState).toMatchObject({ disabled: true });
    // Choosing a star is enough to open the way to submit. The text stays empty here, so the
    // failure that follows comes from the store call and not from the form.
    press('3 stars');
    press('Submit Review');
    expect(
      await screen.findByText(
        'Review could not be saved: This booking does not have an assigned professional.',
      ),
    ).toBeTruthy();
  });
});
