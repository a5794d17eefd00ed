/*
 * Renders the personal details page on a hand-made backend client and checks what a save writes,
 * in what order, and what the user reads when it is refused. Each test calls the show helper,
 * which builds the client, a mocked account repository and a new store, and waits for the page to
 * load. The client keeps two logs, upload tries and row updates, and the tests read these to tell
 * a write that happened from one that was held back. Pictures come from a mocked picker, so a test
 * that picks one must set the picker's answer before pressing the button.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { renderRouter } from '@/app/testing';
import { backendClientProvider } from '@/core/state/backendClientProvider';
import { overrideProvider } from '@/core/state/providers';
import { authRepositoryProvider, PhoneAlreadyInUseException } from '@/features/auth/data/authRepository';
import { pickImage } from '@/platform/imagePicker';
import { pngBytes, textBytes } from '@/test-support/fileBytes';

import { ProviderPersonalInfoScreen } from './ProviderPersonalInfoScreen';

// Jest lifts these mocks above the imports, so the screen already gets the fakes when it loads.
// The picker has no answer of its own until a test gives it one.
jest.mock('@/platform/imagePicker', () => ({ pickImage: jest.fn() }));
// With the service off and permission denied, no test depends on a device position.
jest.mock('@/platform/location', () => ({
  isLocationServiceEnabled: async () => false,
  checkPermission: async () => 'denied',
  requestPermission: async () => 'denied',
}));

/**
 * The session's user id. It comes back in the upload path and as the first argument of
 * updateProfile.
 */
const USER = 'u-1';

const APPROVED_ROW = { id: 'p-1', verification_status: 'approved', status: 'active' };

/**
 * The upload results are used up in order, one per try. Once the list is empty a further try
 * fails, so a test that passes an empty list also shows that its successful save uploaded nothing.
 */
function backend(uploadResults: ('ok' | 'fail')[], row: Record<string, unknown> = APPROVED_ROW) {
  const uploads: { path: string; contentType: unknown }[] = [];
  const writes: Record<string, unknown>[] = [];
  const query = (table: string) => {
    const q: Record<string, unknown> = {};
    for (const m of ['select', 'eq', 'order']) q[m] = () => q;
    // The row belongs to the professionals table alone; a single read of another table finds
    // nothing, without an error.
    q.maybeSingle = async () => ({
      data: table === 'professionals' ? row : null,
      error: null,
    });
    // The values are logged as soon as update is called, before the answer is awaited, so a test
    // can see a write that has only just begun. The answer holds one changed row, as for an update
    // that matched.
    q.update = (values: Record<string, unknown>) => {
      writes.push(values);
      return { eq: () => ({ select: async () => ({ data: [{ id: 'p-1' }], error: null }) }) };
    };
    return q;
  };
  const client = {
    auth: {
      getSession: async () => ({
        data: { session: { user: { id: USER, email: 'ram@example.com', user_metadata: {} } } },
      }),
      // The listener is never called, so the session stays the one getSession gives.
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => {} } } }),
      updateUser: jest.fn(async () => ({ data: {}, error: null })),
    },
    from: query,
    storage: {
      from: () => ({
        upload: async (path: string, _bytes: unknown, options: { contentType: unknown }) => {
          // Logged before the result is decided, so failed tries count too.
          uploads.push({ path, contentType: options.contentType });
          return uploadResults.shift() === 'ok'
            ? { data: {}, error: null }
            : { data: null, error: new Error('disk full') };
        },
        getPublicUrl: (path: string) => ({ data: { publicUrl: `https://store.test/${path}` } }),
      }),
    },
  };
  return { client, uploads, writes };
}

/**
 * Returns the client's logs together with the mocked repository, so a test can compare both sides
 * of a save. The new store on each call keeps loaded state from leaking between tests, and the
 * overrides must be in place before the first render reads them.
 */
async function show(uploadResults: ('ok' | 'fail')[], row?: Record<string, unknown>) {
  const b = backend(uploadResults, row);
  const auth = {
    getUserProfile: jest.fn(async () => ({
      name: 'Ram Thapa',
      phone: '9800000002',
      email: 'ram@example.com',
    })),
    updateProfile: jest.fn(async (..._args: unknown[]): Promise<void> => {}),
  };
  const store = createStore();
  store.set(backendClientProvider, b.client as never);
  overrideProvider(store, authRepositoryProvider, auth as never);
  await renderRouter(
    [{ path: '/provider-personal-info', extra: 'none', page: () => <ProviderPersonalInfoScreen /> }],
    '/provider-personal-info',
    store,
  );
  return { ...b, auth };
}

const photo = {
  uri: 'blob:photo',
  name: 'me.png',
  mimeType: 'image/png',
  extension: 'png',
  size: 3,
  readBytes: async () => pngBytes(),
};

describe('personal details', () => {
  it('reports a failed upload and saves nothing; the photo is then uploaded once for its pick', async () => {
    // The same photo is answered on each pick, with bytes that match its PNG name.
    (pickImage as jest.Mock).mockResolvedValue(photo);
    const { uploads, writes, auth } = await show(['fail', 'ok']);
    expect(await screen.findByDisplayValue('Ram Thapa')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Change Photo' }));
    // The pick is asynchronous; saving before the preview shows could save without the photo.
    await waitFor(() =>
      expect(screen.getByTestId('personal-picture').props.source).toEqual({ uri: 'blob:photo' }),
    );

    // The first save takes the 'fail' result. The upload comes before both row writes, so neither
    // the account nor the professional row has changed when it fails.
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Could not save your profile.')).toBeTruthy();
    expect(auth.updateProfile).not.toHaveBeenCalled();
    expect(writes).toEqual([]);

    // The photo is still pending after the failure, so this save tries again and takes 'ok'.
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Profile updated successfully.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    // Waits on the count of writes, because the success text was already shown by the save before.
    // The third save adds a write but no upload.
    await waitFor(() => expect(writes).toHaveLength(2));
    expect(uploads).toHaveLength(2); // the failed try and one upload for the pick
    expect(uploads[1]).toEqual({
      path: expect.stringMatching(/^profiles\/u-1-\d+\.png$/),
      contentType: 'image/png',
    });
    // The address from the second save is kept and written again, although nothing was uploaded
    // this time.
    expect(writes[1]).toMatchObject({ profile_image: `https://store.test/${uploads[1]!.path}` });
    // The switch was left as loaded: the online state stays whatever it is now.
    expect(writes[1]).not.toHaveProperty('status');
    expect(writes[1]).not.toHaveProperty('is_online');
  });

  it("keeps an unapproved professional's online switch off and disabled, saying why", async () => {
    await show([], { id: 'p-1', verification_status: 'pending', status: 'inactive' });
    expect(await screen.findByDisplayValue('Ram Thapa')).toBeTruthy();
    const toggle = screen.getByLabelText('Available for Booking');
    expect(toggle.props.value).toBe(false);
    // The disabled state is read from the prop or, where that is undefined, from the accessibility
    // state.
    expect(toggle.props.disabled ?? toggle.props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByText('You can go online once your application is approved.')).toBeTruthy();
  });

  it('refuses a picked file that is no picture, whatever its name', async () => {
    // Only the bytes differ from the good photo: name, type and extension still say PNG, so the
    // refusal must come from the content.
    (pickImage as jest.Mock).mockResolvedValue({ ...photo, readBytes: async () => textBytes() });
    const { uploads } = await show(['ok']);
    expect(await screen.findByDisplayValue('Ram Thapa')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Change Photo' }));
    expect(await screen.findByText('Could not select that image.')).toBeTruthy();
    // The refused file leaves nothing pending: the save succeeds with no upload, though an 'ok'
    // result was ready.
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Profile updated successfully.')).toBeTruthy();
    expect(uploads).toEqual([]);
  });

  it('a save keeping the phone writes both rows together, the metadata once, and reads nothing again', async () => {
    const { writes, auth, client } = await show([]);
    let finish: () => void = () => {};
    // Holds the account write open until finish is called. A save that waited for it before
    // writing the professional row would never reach the expected first write.
    auth.updateProfile.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    fireEvent.changeText(await screen.findByDisplayValue('Ram Thapa'), 'Ram K. Thapa');
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    // The professional row is written while the account row's write is still under way.
    await waitFor(() => expect(writes).toHaveLength(1));
    expect(writes[0]).toMatchObject({ display_name: 'Ram K. Thapa' });
    finish();
    expect(await screen.findByText('Profile updated successfully.')).toBeTruthy();
    expect(auth.updateProfile).toHaveBeenCalledWith(USER, 'Ram K. Thapa', '9800000002', null, {
      address: '',
      storedPhone: '9800000002',
    });
    expect(client.auth.updateUser).not.toHaveBeenCalled();
    // The one read is the page's first load; the saved name stays in the field without another.
    expect(auth.getUserProfile).toHaveBeenCalledTimes(1);
    expect(screen.getByDisplayValue('Ram K. Thapa')).toBeTruthy();
  });

  it('a new phone is checked first: refused, the professional row stays untouched', async () => {
    const { writes, auth } = await show([]);
    // With a changed phone the two writes may not run together: the account write can be refused,
    // and the professional row must wait for its answer.
    auth.updateProfile.mockRejectedValue(new PhoneAlreadyInUseException());
    fireEvent.changeText(await screen.findByDisplayValue('9800000002'), '9800000003');
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('This phone number is already linked to another account.')).toBeTruthy();
    expect(writes).toEqual([]);
  });

  it('asks for a name before writing anything', async () => {
    const { writes } = await show([]);
    // Spaces alone count as an empty name.
    fireEvent.changeText(await screen.findByDisplayValue('Ram Thapa'), '  ');
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Required')).toBeTruthy();
    expect(writes).toEqual([]);
  });
});
