// The report form and the notification preferences over the router, with a
// recording stand-in for the backend client.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';

import type { RouteTableEntry } from '@/app/config/router';
import { fakePage, renderRouter } from '@/app/testing';
import { setAppConfig } from '@/core/config/appConfig';
import { backendClientProvider } from '@/core/state/backendClientProvider';
import { overrideProvider } from '@/core/state/providers';
import { userProfileProvider } from '@/features/home/presentation/providers/userDataProviders';
import { links } from '@/platform/links';

import { AboutUsScreen } from './AboutUsScreen';
import { HelpSupportScreen } from './HelpSupportScreen';
import { NotificationSettingsScreen } from './NotificationSettingsScreen';
import { ReportIssueScreen } from './ReportIssueScreen';

/**
 * The default account carries both an e-mail and a `full_name`, so the report form prefills both
 * boxes from it alone; a test passes another user to leave one or both empty. The object is
 * returned as it is, so a test can change `insertError` or the `rpc` answers after creating it.
 */
function fakeClient(
  user: Record<string, unknown> = {
    id: 'u1',
    email: 'asha@example.com',
    user_metadata: { full_name: 'Asha Rai' },
  },
) {
  // Counts attempts, not stored rows: a refused insert is recorded here too.
  const inserts: { table: string; row: Record<string, unknown> }[] = [];
  const client = {
    inserts,
    insertError: null as unknown,
    rpc: jest.fn(async (_name: string, _args?: object): Promise<{ data: unknown; error: unknown }> => ({
      data: true,
      error: null,
    })),
    invoke: jest.fn(async (_name: string, _options: object) => ({ data: {}, error: null })),
    auth: {
      getSession: async () => ({ data: { session: { user } } }),
    },
    from(table: string) {
      return {
        insert: async (row: Record<string, unknown>) => {
          inserts.push({ table, row });
          // Read from `client` at each call, not captured when the client is built, so a test can
          // refuse one submission and accept the next on the same client.
          return { data: null, error: client.insertError };
        },
      };
    },
    functions: { invoke: (name: string, options: object) => client.invoke(name, options) },
  };
  return client;
}

/**
 * Starts on `/` and pushes the page under test on top, so the form's `router.pop()` after a stored
 * report has somewhere to land. With `profile` left null the one-time profile prefill has nothing
 * to apply, and the boxes show the account's values only.
 */
async function open(
  path: '/report-issue' | '/settings/notifications' | '/help-support' | '/about-us',
  client: ReturnType<typeof fakeClient>,
  profile: Record<string, unknown> | null = null,
) {
  const table: RouteTableEntry[] = [
    fakePage('/'),
    { path: '/report-issue', extra: 'none', page: () => <ReportIssueScreen /> },
    { path: '/settings/notifications', extra: 'none', page: () => <NotificationSettingsScreen /> },
    { path: '/help-support', extra: 'none', page: () => <HelpSupportScreen /> },
    { path: '/about-us', extra: 'none', page: () => <AboutUsScreen /> },
  ];
  // A new store for each call keeps a second `open` in the same test from seeing the first one's
  // client or profile.
  const store = createStore();
  store.set(backendClientProvider, client as never);
  overrideProvider(store, userProfileProvider, profile as never);
  const rendered = await renderRouter(table, '/', store);
  // `void` drops the promise of `push`, so `act` stays synchronous; the tests then wait for the
  // page themselves with `findBy...` queries.
  act(() => void rendered.router.push(path));
  return rendered;
}

/**
 * Where several buttons share the label, the last one in the tree is pressed; with none,
 * `getAllByRole` throws and the test fails there.
 */
const press = (label: string) => fireEvent.press(screen.getAllByRole('button', { name: label }).at(-1)!);

// The snack texts expected below spell out these two addresses, so a change here has to be made
// there as well.
beforeAll(() => setAppConfig({ SUPPORT_EMAIL: 'help@tumelik.test', INFO_EMAIL: 'info@tumelik.test' }));

test('a refused row keeps the form and mails nothing; two quick taps then store and mail once', async () => {
  const client = fakeClient();
  client.insertError = { message: 'permission denied' };
  const { router } = await open('/report-issue', client);
  // The account is read asynchronously, so the first look has to wait. The e-mail is set in the
  // same step as the name, which is why the next line can query at once.
  const name = await screen.findByDisplayValue('Asha Rai');
  expect(screen.getByDisplayValue('asha@example.com')).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('Briefly describe the issue'), 'Map is blank');
  fireEvent.changeText(
    screen.getByPlaceholderText('Provide more details about what happened...'),
    'Grey map',
  );
  press('Submit Report');
  expect(await screen.findByText('Could not send your report. Please try again.')).toBeTruthy();
  expect(client.invoke).not.toHaveBeenCalled();
  expect(name.props.value).toBe('Asha Rai');
  expect(screen.getByDisplayValue('Grey map')).toBeTruthy();
  expect(router.currentLocation()?.path).toBe('/report-issue');

  client.insertError = null;
  // No await between the two presses: the second arrives while the first request is still pending,
  // which is the case the form must ignore.
  press('Submit Report');
  press('Submit Report');
  expect(await screen.findByText('Report submitted & sent to help@tumelik.test!')).toBeTruthy();
  await waitFor(() => expect(router.currentLocation()?.path).toBe('/'));
  // One refused row from the first attempt plus one accepted row; a third would mean the second
  // quick tap got through.
  expect(client.inserts).toHaveLength(2);
  expect(client.invoke).toHaveBeenCalledTimes(1);
  // Index 1 is the options argument of `invoke`. The test never picks a category, so `Service
  // Quality` is the one the form starts with.
  expect(client.invoke.mock.calls[0]![1]).toEqual({
    body: {
      kind: 'report',
      userName: 'Asha Rai',
      userEmail: 'asha@example.com',
      category: 'Service Quality',
      title: 'Map is blank',
      description: 'Grey map',
    },
  });
});

// Covers both sides of the prefill. The first account has neither value, so both boxes end empty
// after the account's answer and the profile fills them; the second has both, so the profile finds
// no empty box.
test('a profile already loaded fills only what the account left empty, after the account', async () => {
  // An account without a mailbox or a name in its metadata.
  const client = fakeClient({ id: 'u2', user_metadata: {} });
  await open('/report-issue', client, { name: 'Bikash Lama', email: 'bikash@example.com' });
  expect(await screen.findByDisplayValue('bikash@example.com')).toBeTruthy();
  expect(screen.getByDisplayValue('Bikash Lama')).toBeTruthy();

  // The account's own values stand; the profile does not overwrite them.
  await open('/report-issue', fakeClient(), { name: 'Other Name', email: 'other@example.com' });
  expect(await screen.findByDisplayValue('Asha Rai')).toBeTruthy();
  expect(screen.getByDisplayValue('asha@example.com')).toBeTruthy();
  expect(screen.queryByDisplayValue('other@example.com')).toBeNull();
});

test('the promotional switch: a result that is no boolean reads as on; a refused change goes back, with a message', async () => {
  const client = fakeClient();
  // The read answers with the string `yes` rather than a boolean, and every other call, the save
  // included, answers with an error.
  client.rpc.mockImplementation(async (name: string) =>
    name === 'get_promotional_enabled'
      ? { data: 'yes', error: null }
      : { data: null, error: { message: 'offline' } },
  );
  await open('/settings/notifications', client);
  const promo = await screen.findByLabelText('Promotional Offers');
  await waitFor(() =>
    expect(promo.props.accessibilityState).toMatchObject({ checked: true, disabled: false }),
  );
  fireEvent(promo, 'valueChange', false);
  expect(await screen.findByText('Could not save your preference. Please try again.')).toBeTruthy();
  expect(client.rpc).toHaveBeenCalledWith('set_promotional_enabled', { p_enabled: false });
  await waitFor(() =>
    expect(screen.getByLabelText('Promotional Offers').props.accessibilityState).toMatchObject({
      checked: true,
    }),
  );
});

// `as const` keeps each path a literal, as the `path` parameter of `open` requires; a plain
// `string` would not compile.
test.each([
  // [page, the row, the snack]
  ['/help-support', 'Email Us', 'Could not launch mailto:help@tumelik.test'],
  ['/about-us', 'info@tumelik.test', 'Could not open mailto:info@tumelik.test'],
] as const)('%s says so when a link cannot be opened', async (path, row, snack) => {
  const openLink = jest.spyOn(links, 'openLink').mockRejectedValue(new Error('no mail app'));
  await open(path, fakeClient());
  fireEvent.press(await screen.findByLabelText(row));
  expect(await screen.findByText(snack)).toBeTruthy();
  expect(openLink).toHaveBeenCalledTimes(1);
  // Puts the real `openLink` back, so the next row spies afresh and its count of one call starts
  // from zero.
  openLink.mockRestore();
});
