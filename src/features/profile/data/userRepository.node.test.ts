// The signed-in user's own data through the real client against the local backend.
import { createStore } from 'jotai';

import { AddressModel } from '@/core/models/addressModel';
import { WalletModel } from '@/core/models/walletModel';
import { looseClient } from '@/core/services/looseClient';
import { unwrap } from '@/core/services/unwrap';
import { backendClientProvider } from '@/core/state/backendClientProvider';
import { pngBytes } from '@/test-support/fileBytes';
import { captureLogs, type LogCapture } from '@/test-support/logCapture';

import { createConfirmedUser, newClient, sql } from '../../../../jest/backend';
import { notificationRepositoryProvider } from '../../home/data/notificationRepository';
import { professionalRepositoryProvider } from '../../home/data/professionalRepository';
import {
  account,
  closeClients,
  insertRows,
  professional,
  service,
  suffix,
  type Account,
} from '../../home/data/testAccounts.node';
import { DEFAULT_REFER_CODE, UserRepository, userRepositoryProvider } from './userRepository';

// Jest lifts these mocks above the imports, so the modules under test get an empty object and the
// real storage module is never loaded.
jest.mock('@/core/services/secureSessionStorage', () => ({}));
// The professional repository's device seam needs the phone; no test here locates.
jest.mock('@/platform/location', () => ({}));

/**
 * Every account put here has its client closed once at the end, so tests need no cleanup of their
 * own for it.
 */
const opened: Account[] = [];
/**
 * The repository gets the very client held by the account, so signing that client out or spying on
 * it in a test acts on the repository too.
 */
async function user(profile: Record<string, unknown> = {}): Promise<[Account, UserRepository]> {
  const acc = await account(profile);
  opened.push(acc);
  return [acc, new UserRepository(acc.client)];
}

afterAll(() => closeClients(...opened.map((a) => a.client), service));

// The same repository is asked before and after the sign-out; an id remembered from the first call
// would make the second expectation fail.
it('reads the signed-in user id afresh on each call', async () => {
  const [me, repo] = await user();
  expect(await repo.currentUserId()).toBe(me.id);
  await me.client.auth.signOut();
  expect(await repo.currentUserId()).toBeNull();
});

it("each repository provider gives one instance per store, on the store's client", async () => {
  const [me] = await user();
  const store = createStore();
  // The client is set before any provider is read, so the repositories are built on this one.
  store.set(backendClientProvider, me.client);
  // A spy without a replacement still calls through, so it records the table names while the
  // queries run for real.
  const from = jest.spyOn(me.client, 'from');
  const users = store.get(userRepositoryProvider);
  const notifications = store.get(notificationRepositoryProvider);
  const professionals = store.get(professionalRepositoryProvider);
  expect([store.get(userRepositoryProvider), store.get(notificationRepositoryProvider)]).toEqual([
    users,
    notifications,
  ]);
  // Checked by identity: a second read of the store must hand back the same object, not an equal
  // one.
  expect(store.get(professionalRepositoryProvider)).toBe(professionals);
  expect(await users.currentUserId()).toBe(me.id);
  expect(await notifications.currentUserId()).toBe(me.id);
  expect(await professionals.isFavorite('00000000-0000-4000-8000-000000000000')).toBe(false);
  // The favourite lookup is the call here that must reach a table, and seeing it on the spied
  // client shows that the professional repository uses the store's client.
  expect(from).toHaveBeenCalledWith('favorites');
  from.mockRestore();
});

describe('address', () => {
  // updateAddress takes only the text, so the label, the zero coordinates and the default flag in
  // the expected model are filled in when the address is read back.
  it('is one default "Primary" address once stored, none before', async () => {
    const [, repo] = await user();
    expect(await repo.getAddresses()).toEqual([]);
    await repo.updateAddress('Boudha, Kathmandu');
    expect(await repo.getAddresses()).toEqual([
      new AddressModel({
        label: 'Primary',
        address: 'Boudha, Kathmandu',
        latitude: 0,
        longitude: 0,
        isDefault: true,
      }),
    ]);
  });
});

describe('reviews the user wrote', () => {
  it('lists them with the author row embedded', async () => {
    const [me, repo] = await user({ name: 'Maya', profile_image: 'https://img.test/maya.png' });
    const pro = await professional({ status: 'active' }, { name: 'Pro' });
    opened.push(pro);
    // The booking comes first because the review has to carry its id.
    const [booking] = await insertRows<{ id: string }>('bookings', {
      customer_id: me.id,
      professional_id: pro.proId,
      status: 'completed',
    });
    // The review is written through the customer's own client. unwrap raises if the insert is
    // refused, so a failure shows here and not later as a puzzling empty list.
    await unwrap(
      me.client.from('reviews').insert({
        booking_id: booking.id,
        customer_id: me.id,
        professional_id: pro.proId,
        rating: 4,
        review: 'Tidy work',
      }),
    );

    const reviews = await repo.getReviews();
    // The inserted review holds no name or picture; both can only come from the author's profile
    // row set up at the top of the test.
    expect(reviews.map((r) => [r.bookingId, r.rating, r.review, r.customerName, r.customerImage])).toEqual([
      [booking.id, 4, 'Tidy work', 'Maya', 'https://img.test/maya.png'],
    ]);
  });
});

describe('payment methods', () => {
  it('are the user’s rows, newest first', async () => {
    const [me, repo] = await user();
    const [other] = await user();
    // The other user's row has the latest date, so without the filter by user it would head the
    // list. The user's own rows go in oldest first, so the expected order cannot be insertion
    // order.
    await insertRows('payment_methods', [
      {
        user_id: me.id,
        provider: 'eSewa',
        account_identifier: '98000001',
        created_at: '2024-01-01T00:00:00Z',
      },
      {
        user_id: me.id,
        provider: 'Khalti',
        account_identifier: '98000002',
        created_at: '2024-02-01T00:00:00Z',
      },
      {
        user_id: other.id,
        provider: 'eSewa',
        account_identifier: '98000003',
        created_at: '2024-03-01T00:00:00Z',
      },
    ]);
    const methods = await repo.getPaymentMethods();
    expect(methods.map((m) => [m['provider'], m['account_identifier']])).toEqual([
      ['Khalti', '98000002'],
      ['eSewa', '98000001'],
    ]);
  });
});

describe('referral code', () => {
  // The codes are functions so that each is made when its case runs. The word "own" in the last
  // column stands for whatever code was generated, since the table cannot know it beforehand.
  it.each([
    ['a code of its own', () => `ASHA-${suffix()}`, 'own'],
    ['no code on the row', () => null, DEFAULT_REFER_CODE],
    ['an empty code, unchanged', () => '', ''],
  ])('%s', async (_, code, expected) => {
    const [me, repo] = await user();
    // Called once and kept: another call could give a different suffix, and the stored and
    // expected codes would no longer match.
    const value = code();
    await unwrap(service.from('users').update({ refer_code: value }).eq('id', me.id));
    // Null falls back to the default code while an empty string is returned as it is, so the
    // fallback must test for null and not for a falsy value.
    expect(await repo.getReferCode()).toBe(expected === 'own' ? value : expected);
    // An empty code may be held by one account only.
    if (value === '') await unwrap(service.from('users').update({ refer_code: null }).eq('id', me.id));
  });

  // A missing row ends in the same default as a null code. This account is not in `opened`, so the
  // test closes its client itself.
  it('is the default code for an account without a users row', async () => {
    const bare = await createConfirmedUser();
    expect(await new UserRepository(bare.client).getReferCode()).toBe(DEFAULT_REFER_CODE);
    await closeClients(bare.client);
  });
});

describe('wallet', () => {
  it('adds credits and subtracts every other type, newest first', async () => {
    const [me, repo] = await user();
    // Listed oldest first, the reverse of what the wallet must return. The pending row and the
    // capitalised "Credit" are there to show that status is ignored and that the type is compared
    // exactly.
    const rows = [
      {
        amount: 500,
        type: 'credit',
        description: 'Top up',
        status: 'completed',
        created_at: '2024-01-01T00:00:00Z',
      },
      {
        amount: 200,
        type: 'debit',
        description: 'Booking',
        status: 'pending',
        created_at: '2024-01-02T00:00:00Z',
      },
      {
        amount: 50,
        type: 'refund',
        description: 'Refund',
        status: 'completed',
        created_at: '2024-01-03T00:00:00Z',
      },
      {
        amount: 100,
        type: 'Credit',
        description: 'Odd case',
        status: 'completed',
        created_at: '2024-01-04T00:00:00Z',
      },
    ];
    await insertRows(
      'transactions',
      rows.map((r) => ({ user_id: me.id, ...r })),
    );
    const wallet = await repo.getWalletData();
    // 500 is added and 200, 50 and 100 are taken off, which leaves 150. Reading "Credit" as a
    // credit would give 350 instead.
    expect(wallet.balance).toBe(500 - 200 - 50 - 100);
    expect(wallet.transactions.map((t) => [t.type, t.amount, t.description])).toEqual([
      ['Credit', 100, 'Odd case'],
      ['refund', 50, 'Refund'],
      ['debit', 200, 'Booking'],
      ['credit', 500, 'Top up'],
    ]);
  });
});

describe('signed out', () => {
  it('gives the empty results and sends nothing', async () => {
    const client = newClient('anon');
    const repo = new UserRepository(client);
    // The spy is set before the first call, so the check at the end covers every repository method
    // used in between.
    const from = jest.spyOn(client, 'from');
    expect(await repo.currentUserId()).toBeNull();
    expect(await repo.getAddresses()).toEqual([]);
    // Signed out, the write resolves quietly; it raises only when a signed-in user's address
    // cannot be saved.
    await repo.updateAddress('Patan');
    expect(await repo.getReviews()).toEqual([]);
    expect(await repo.getPaymentMethods()).toEqual([]);
    // An empty string and not the default code: the default belongs to a signed-in account without
    // a code.
    expect(await repo.getReferCode()).toBe('');
    expect(await repo.getWalletData()).toEqual(WalletModel.empty());
    expect(from).not.toHaveBeenCalled();
  });
});

describe('when the backend fails', () => {
  let repo: UserRepository;
  let logs: LogCapture;

  // One account serves the whole group, and its `from` stays replaced for all of these cases.
  beforeAll(async () => {
    const [me] = await user();
    // The real method is taken and bound before the spy goes in; looked up afterwards it would be
    // the mock, which would then call itself without end.
    const realFrom = looseClient(me.client).from.bind(me.client);
    // Whatever table is asked for, the query goes to one that does not exist, so the error handled
    // is a real answer from the backend.
    jest.spyOn(me.client, 'from').mockImplementation((() => realFrom('no_such_table')) as never);
    repo = new UserRepository(me.client);
  });
  beforeEach(() => {
    logs = captureLogs();
  });
  afterEach(() => logs.restore());

  // The calls are wrapped in functions because this table is built before beforeAll has assigned
  // `repo`.
  it.each([
    ['getAddresses', () => repo.getAddresses(), [], 'Error fetching addresses: '],
    ['getReviews', () => repo.getReviews(), [], 'Error fetching reviews: '],
    ['getPaymentMethods', () => repo.getPaymentMethods(), [], 'Payment methods fetch error: '],
    ['getReferCode', () => repo.getReferCode(), DEFAULT_REFER_CODE, 'Refer code fetch error: '],
    ['getWalletData', () => repo.getWalletData(), WalletModel.empty(), 'Wallet fetch error: '],
  ])('%s logs one line and gives its empty result', async (_, call, expected, logged) => {
    expect(await call()).toEqual(expected);
    expect(logs.texts()).toHaveLength(1);
    // The name of the missing table must follow the prefix on the same line, which proves that the
    // backend's own message is logged and not just a fixed text.
    expect(logs.texts()[0]).toMatch(new RegExp(`^${logged}.*no_such_table`));
  });

  // Unlike the reads, the write has no empty result to fall back on, so the caller must get the
  // error.
  it('updateAddress logs the failure and raises it', async () => {
    await expect(repo.updateAddress('Patan')).rejects.toMatchObject({
      message: expect.stringMatching(/no_such_table/),
    });
    expect(logs.texts()).toEqual([expect.stringMatching(/^Error updating address: .*no_such_table/)]);
  });

  it.each([
    ['an address that is no text', 'address', 'getAddresses', [], 'Error fetching addresses: '],
    ['a code that is no text', 'refer_code', 'getReferCode', DEFAULT_REFER_CODE, 'Refer code fetch error: '],
  ] as const)('%s fails the read the same way', async (_, column, op, expected, logged) => {
    // A fresh account, because the client shared by this group already has its `from` pointed at
    // the missing table.
    const [me] = await user();
    const client = me.client;
    const realFrom = looseClient(client).from.bind(client);
    // The schema keeps both as text; a backend that returns a number is what is tested.
    jest.spyOn(client, 'from').mockImplementation(((table: string) => {
      const query = realFrom(table);
      // The columns the repository asks for are ignored. The alias makes the backend return
      // promotional_enabled under the text column's name, so the query succeeds and only the check
      // of the value's type can fail.
      return { select: () => query.select(`${column}:promotional_enabled`) };
    }) as never);
    const mine = new UserRepository(client);
    expect(await mine[op]()).toEqual(expected);
    expect(logs.texts()[0]).toMatch(new RegExp(`^${logged}"${column}": expected text`));
  });
});

describe('address write', () => {
  it('raises when the row cannot be written, so the form can say so', async () => {
    const [, repo] = await user();
    // Signed in without a users row: row security finds nothing to update.
    const lonely = await account(null);
    opened.push(lonely);
    await expect(new UserRepository(lonely.client).updateAddress('Patan')).rejects.toThrow(
      'Your address could not be saved.',
    );
    // The same call for an account with a row goes through, so the refusal above comes from the
    // missing row and not from the address.
    await expect(repo.updateAddress('Patan')).resolves.toBeUndefined();
  });
});

describe('account deletion', () => {
  const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);

  // Looks for the id anywhere in the object's name, so it finds files in the user's folder as well
  // as those in a shared folder with the id in the file name. It reads the storage table directly
  // and does not depend on what a client may list.
  async function objectNames(bucket: string, owner: string): Promise<string[]> {
    const rows = await sql<{ name: string }>(
      'select name from storage.objects where bucket_id = $1 and position($2 in name) > 0 order by name',
      [bucket, owner],
    );
    return rows.map((r) => r.name);
  }

  it("removes the account, its rows and its files, and keeps the other party's booking, review and chat", async () => {
    const [me, repo] = await user({ name: 'Leaving Customer' });
    const pro = await professional({ verification_status: 'approved', verified: true });
    opened.push(pro);
    const stranger = await account({});
    opened.push(stranger);
    // The files cover two subfolders of the user's own folder, the shared `profiles` folder and a
    // second bucket; a deletion that cleared only one folder or one bucket would leave some
    // behind.
    for (const [bucket, path] of [
      ['avatars', `${me.id}/profile/customer_1.png`],
      ['avatars', `${me.id}/kyc/selfie_2.png`],
      ['avatars', `profiles/${me.id}-3.jpg`],
      ['verification-documents', `${me.id}/kyc/citizenship_front_4.png`],
    ] as const) {
      await unwrap(me.client.storage.from(bucket).upload(path, png, { contentType: 'image/png' }));
    }
    // This one sits in the same shared folder as the leaving user's third file, so only the id in
    // the name tells them apart.
    const strangersPicture = `profiles/${stranger.id}-5.jpg`;
    await stranger.client.storage.from('avatars').upload(strangersPicture, png, { contentType: 'image/png' });

    const [booking] = await insertRows<{ id: string }>('bookings', {
      customer_id: me.id,
      professional_id: pro.proId,
      status: 'completed',
      total_amount: 1500,
    });
    await insertRows('reviews', {
      booking_id: booking.id,
      customer_id: me.id,
      professional_id: pro.proId,
      rating: 5,
      review: 'Great',
    });
    await insertRows('favorites', { user_id: me.id, professional_id: pro.proId });
    // The ids are sorted before joining, so the conversation has the same id whichever of the two
    // is named first.
    const conversation = [me.id, pro.id].sort().join('_');
    await insertRows('messages', [
      { conversation_id: conversation, sender_id: me.id, receiver_id: pro.id, message: 'Hello' },
      { conversation_id: conversation, sender_id: pro.id, receiver_id: me.id, message: 'Hi' },
    ]);

    const link = me.client.storage.from('avatars').getPublicUrl(`${me.id}/profile/customer_1.png`)
      .data.publicUrl;
    // Fetched once while the file exists; otherwise a link that never worked would pass the check
    // after the deletion.
    expect((await fetch(link)).status).toBe(200);

    await repo.deleteOwnAccount();

    expect((await fetch(link)).ok).toBe(false);
    expect(await objectNames('avatars', me.id)).toEqual([]);
    expect(await objectNames('verification-documents', me.id)).toEqual([]);
    expect(await objectNames('avatars', stranger.id)).toEqual([strangersPicture]);
    // A new client has no session of its own, so the answer depends only on whether the account
    // can still sign in.
    const signIn = await newClient().auth.signInWithPassword({ email: me.email, password: me.password });
    expect(signIn.error).not.toBeNull();
    for (const table of ['users', 'favorites'] as const) {
      // The users table holds the account's id as its own key, while favorites refers to it
      // through user_id.
      const column = table === 'users' ? 'id' : 'user_id';
      const { data } = await looseClient(service).from(table).select('*').eq(column, me.id);
      expect(data).toEqual([]);
    }

    // The professional still sees the job, its review and the whole thread.
    const job = await pro.client.from('bookings').select('id, customer_id, status').eq('id', booking.id);
    // The booking survives with its link to the customer cut to null, and the review below is
    // treated the same way.
    expect(job.data).toEqual([{ id: booking.id, customer_id: null, status: 'completed' }]);
    const review = await pro.client
      .from('reviews')
      .select('rating, customer_id')
      .eq('booking_id', booking.id);
    expect(review.data).toEqual([{ rating: 5, customer_id: null }]);
    const thread = await pro.client
      .from('messages')
      .select('message')
      .eq('conversation_id', conversation)
      .order('created_at');
    // Sorted here so that the check does not depend on the two messages having different
    // timestamps.
    expect(thread.data?.map((m) => m.message).sort()).toEqual(['Hello', 'Hi']);
    // ... and can still hide it for itself, found by its conversation id.
    const hidden = await pro.client
      .from('messages')
      .update({ deleted_for: [pro.id] })
      .eq('conversation_id', conversation)
      .select('id');
    expect(hidden.error).toBeNull();
    // The count matters as much as the missing error: an update that row security keeps from
    // seeing the messages also succeeds, with no rows.
    expect(hidden.data).toHaveLength(2);
  });

  it("removes the files with the sign-out running beside, and names only the caller's own", async () => {
    const [me, repo] = await user();
    const stranger = await account({});
    opened.push(stranger);
    const mine = `${me.id}/profile/me.png`;
    await me.client.storage.from('avatars').upload(mine, png, { contentType: 'image/png' });
    const theirs = `${stranger.id}/profile/them.png`;
    await stranger.client.storage.from('avatars').upload(theirs, png, { contentType: 'image/png' });
    let signedOut = false;
    // The callback ends this client's session while the deletion is under way, so removing the
    // files must not depend on the session still being there afterwards.
    await repo.deleteOwnAccount({
      beside: async () => {
        await me.client.auth.signOut({ scope: 'local' });
        signedOut = true;
      },
    });
    // Set only after the sign-out has finished, so this shows that deleteOwnAccount waits for the
    // callback before it resolves.
    expect(signedOut).toBe(true);
    expect(await objectNames('avatars', me.id)).toEqual([]);
    expect(await objectNames('avatars', stranger.id)).toEqual([theirs]);
  });

  it('is refused to a signed-out caller; a refused deletion leaves the account and its files whole', async () => {
    const anon = newClient();
    const { error } = await anon.rpc('delete_own_account');
    expect(error).not.toBeNull();
    const listing = await anon.rpc('delete_own_account_listing');
    expect(listing.error).not.toBeNull();

    const [me, repo] = await user();
    const path = `${me.id}/profile/me.png`;
    await me.client.storage
      .from('avatars')
      .upload(path, new Uint8Array(pngBytes()), { contentType: 'image/png' });
    // Every procedure call on this client now resolves with an error, so the deletion is refused
    // before the account is touched.
    const refuse = jest
      .spyOn(me.client, 'rpc')
      .mockImplementation(
        () => Promise.resolve({ data: null, error: new Error('deletion refused') }) as never,
      );
    await expect(repo.deleteOwnAccount()).rejects.toThrow('deletion refused');
    refuse.mockRestore();
    // The picture must still be there: if files were removed before the account's deletion had
    // succeeded, a refusal would leave a live account without them.
    expect(await objectNames('avatars', me.id)).toEqual([path]);
    const { data } = await service.from('users').select('id').eq('id', me.id);
    expect(data).toEqual([{ id: me.id }]);
  });
});
