// Personal data of other accounts, as an attacker with an ordinary account meets
// it through the real client: profiles, messages as a way in, the support
// lookup and the picture bucket.
import { newClient } from '../jest/backend';
import { account, closeClients, insertRows, type Account } from '../src/test-support/fixtures';

/**
 * Sorting gives both parties the same id whoever writes: conversation('b', 'a') and
 * conversation('a', 'b') are both 'a_b'.
 */
const conversation = (a: string, b: string) => [a, b].sort().join('_');
/**
 * Spread into two accounts below, the customer with another phone so that the two numbers can be
 * told apart. The stranger gets none of it.
 */
const personal = { phone: '9811111111', address: 'Lazimpat, Kathmandu', dob: '1990-01-01', gender: 'female' };

let pro: Account;
let customer: Account;
let stranger: Account;
let proRow: string;
let booking: string;

// The rows build on one another: the professional row needs an account id, the booking needs the
// customer and the professional, and the review needs the booking. The tests share them, and the
// stranger stays without any tie to the other two.
beforeAll(async () => {
  [pro, customer, stranger] = await Promise.all([
    account({ name: 'Listed Pro', profile_image: 'https://img.example/pro.png', ...personal }),
    account({ name: 'Booking Customer', ...personal, phone: '9822222222' }),
    account({ name: 'Stranger' }),
  ]);
  [{ id: proRow }] = await insertRows<{ id: string }>('professionals', {
    user_id: pro.id,
    status: 'active',
    verification_status: 'approved',
    verified: true,
  });
  const [{ id: bookingRow }] = await insertRows<{ id: string }>('bookings', {
    customer_id: customer.id,
    professional_id: proRow,
    status: 'completed',
    total_amount: 500,
  });
  booking = bookingRow;
  // The review is what makes the customer a reviewer, and so someone whose name and picture others
  // may see.
  await insertRows('reviews', {
    booking_id: bookingRow,
    customer_id: customer.id,
    professional_id: proRow,
    rating: 5,
  });
});

afterAll(() => closeClients(pro.client, customer.client, stranger.client));

describe('profiles', () => {
  it('a listed professional and a reviewer show others only their name and picture', async () => {
    // Rows the caller may not read are left out without an error, so the expected result is an
    // empty list.
    const rows = await stranger.client.from('users').select('*').in('id', [pro.id, customer.id]);
    expect(rows.data).toEqual([]);
    const shown = await stranger.client
      .from('public_profiles')
      .select('*')
      .in('id', [pro.id, customer.id])
      .order('name');
    // toEqual compares whole objects, so one more column in public_profiles would fail here. The
    // order follows the names, "Booking Customer" before "Listed Pro".
    expect(shown.data).toEqual([
      { id: customer.id, name: 'Booking Customer', profile_image: null },
      { id: pro.id, name: 'Listed Pro', profile_image: 'https://img.example/pro.png' },
    ]);
  });

  it("the two parties of a booking read each other's phone, never each other's profile row", async () => {
    expect((await customer.client.from('users').select('phone, address').eq('id', pro.id)).data).toEqual([]);
    expect((await pro.client.from('users').select('phone').eq('id', customer.id)).data).toEqual([]);
    // The same call answers differently for each party: partner_phone is the other side's number,
    // 9811111111 for the customer and 9822222222 for the professional.
    const phoneFor = async (a: Account) =>
      ((await a.client.rpc('booking_contacts', { p_booking_ids: [booking] })).data ?? []).map(
        (c) => c.partner_phone,
      );
    expect(await phoneFor(customer)).toEqual(['9811111111']);
    expect(await phoneFor(pro)).toEqual(['9822222222']);
  });

  it('an unsolicited message is refused, and a message never opens a profile', async () => {
    // A listed professional may be written to before booking; a customer may not.
    const sent = await stranger.client.from('messages').insert({
      conversation_id: conversation(stranger.id, customer.id),
      sender_id: stranger.id,
      receiver_id: customer.id,
      message: 'hi',
    });
    // 42501 is PostgreSQL's code for insufficient privilege, so the message was refused by an
    // access rule and not for a malformed row.
    expect(sent.error?.code).toBe('42501');
    // Even a message that got in another way (written with the service key) shows nothing more.
    await insertRows('messages', {
      conversation_id: conversation(stranger.id, pro.id),
      sender_id: pro.id,
      receiver_id: stranger.id,
      message: 'Welcome',
    });
    // The stranger now has a message from the professional, and the profile row must stay as
    // hidden as before.
    const row = await stranger.client.from('users').select('email, phone').eq('id', pro.id);
    expect(row.data).toEqual([]);
  });

  // The two reads are refused in different ways: users answers with no rows, while public_profiles
  // answers with a permission error. A change that swaps one for the other fails here.
  it('signed out, no profile and no public profile is read', async () => {
    const anon = newClient();
    expect((await anon.from('users').select('id').eq('id', pro.id)).data).toEqual([]);
    expect((await anon.from('public_profiles').select('id').eq('id', pro.id)).error?.code).toBe('42501');
  });
});

describe('the support account', () => {
  it('anyone signed in may write to it and read its name and picture, not its row', async () => {
    const { data } = await stranger.client.rpc('support_admin');
    const support = data![0];
    // The keys are sorted first, so the test pins which columns come back and not their order. An
    // added column, an e-mail address for instance, would fail it.
    expect(Object.keys(support).sort()).toEqual(['id', 'name', 'profile_image']);
    expect((await stranger.client.from('users').select('email').eq('id', support.id!)).data).toEqual([]);
    // The same kind of insert that is refused towards a customer must succeed here, although the
    // stranger has no booking with this account.
    const sent = await stranger.client.from('messages').insert({
      conversation_id: conversation(stranger.id, support.id!),
      sender_id: stranger.id,
      receiver_id: support.id,
      message: 'I need help',
    });
    expect(sent.error).toBeNull();
  });
});

describe('pictures', () => {
  it("nobody lists another account's pictures, yet each is read by its path", async () => {
    // The path starts with the owner's account id, and the listings below ask for that folder.
    const path = `${pro.id}/profile/me.png`;
    const up = await pro.client.storage
      .from('avatars')
      .upload(path, new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]), {
        contentType: 'image/png',
      });
    expect(up.error).toBeNull();
    expect((await stranger.client.storage.from('avatars').list(`${pro.id}/profile`)).data).toEqual([]);
    // The owner's own listing shows the file, which proves that the stranger's empty list comes
    // from access rules and not from a failed upload.
    expect(
      (await pro.client.storage.from('avatars').list(`${pro.id}/profile`)).data?.map((f) => f.name),
    ).toEqual(['me.png']);
    // A plain fetch carries no session, so knowing the path is enough to read the picture.
    const res = await fetch(stranger.client.storage.from('avatars').getPublicUrl(path).data.publicUrl);
    expect(res.status).toBe(200);
  });
});
