// What the inbox rows show and in which order (Nepal's clock, as the test script sets it).
import { requireKathmanduClock } from '../../provider/presentation/providers/dashboardFixtures.node';
import { supportThreadStub, type InboxThread, type SupportAdmin } from '../data/chatRepository';
import { assembleInbox, rowView, serviceLabel, timeLabel, unreadBadgeText } from './inboxRows';

requireKathmanduClock();

const me = 'u-me';
const admin: SupportAdmin = {
  id: 'a0000000-0000-4000-8000-000000000001',
  name: 'Tumelik Pro Support',
  profile_image: null,
};
const thread = (over: Partial<InboxThread>): InboxThread => ({
  conversation_id: 'c',
  sender_id: 'u-ram',
  receiver_id: me,
  message: 'hello',
  created_at: '2026-03-01T10:00:00Z',
  sender: { id: 'u-ram', name: 'Ram', profile_image: null },
  receiver: { id: me, name: 'Me', profile_image: null },
  unread_count: 0,
  ...over,
});

test.each([
  ['today', '2026-03-10T09:20:00Z', '3:05 PM'],
  ['yesterday', '2026-03-09T09:20:00Z', 'Yesterday'],
  ['older', '2026-01-05T09:20:00Z', '5 Jan'],
  ['unreadable', 'soon', ''],
])('time label: %s', (_, at, expected) => {
  expect(timeLabel(at, new Date('2026-03-10T12:00:00Z'))).toBe(expected);
});

test.each([
  [0, null],
  [1, '+1'],
  [99, '+99'],
  [100, '99+'],
])('unread %d shows %s', (n, text) => expect(unreadBadgeText(n)).toBe(text));

test.each([
  ['no booking', undefined, 'Service'],
  ['its category name', { category_name: 'Plumbing' }, 'Plumbing'],
  [
    'a blank category name falls to the category',
    { category_name: ' ', categories: { name: 'Cleaning' } },
    'Cleaning',
  ],
  ['nothing usable', { category_name: '' }, 'Service'],
])('service label: %s', (_, booking, expected) => {
  expect(serviceLabel(thread(booking ? { booking } : {}))).toBe(expected);
});

test('the partner is the other side, with each inbox naming a missing one its own way; unsent rows say so', () => {
  const mine = thread({ sender_id: me, receiver_id: 'u-x', receiver: null, is_unsent: true, message: '' });
  expect(rowView(mine, 'customer', me, null)).toMatchObject({
    partnerId: 'u-x',
    partnerName: 'Professional',
    messageLine: 'This message has been unsent',
  });
  expect(rowView(mine, 'provider', me, null).partnerName).toBe('User');
  expect(rowView(thread({ unread_count: '3' }), 'customer', me, null)).toMatchObject({
    partnerName: 'Ram',
    unread: 3,
  });
});

test('the support conversation leads, standing in for the stub; without the account the stub leads', () => {
  const support = thread({
    conversation_id: 's',
    sender_id: admin.id,
    sender: null, // the support account's row is not readable by its partners
    message: 'How can we help?',
    created_at: '2026-03-01T09:00:00Z',
  });
  const newer = thread({ conversation_id: 'n', created_at: '2026-03-01T11:00:00Z' });
  const threads = [newer, support];

  const known = assembleInbox({
    threads,
    stub: supportThreadStub(me, admin),
    admin,
    userId: me,
    kind: 'customer',
    search: '',
  });
  expect(known.map((r) => [r.partnerName, r.isStub])).toEqual([
    ['Tumelik Pro Support', false],
    ['Ram', false],
  ]);
  expect(known[0]).toMatchObject({ partnerId: admin.id, messageLine: 'How can we help?' });

  const unknown = assembleInbox({
    threads,
    stub: supportThreadStub(me, null),
    admin: null,
    userId: me,
    kind: 'customer',
    search: '',
  });
  expect(unknown.map((r) => r.isStub)).toEqual([true, false, false]);
  expect(unknown[0]).toMatchObject({
    partnerName: 'Tumelik Support',
    partnerId: 'support_admin',
    serviceLabel: 'Managed Support Helpdesk',
    unread: 0,
  });
});

test('search: trimmed lower-case text in the partner name or the message, the stub included', () => {
  const threads = [
    thread({ conversation_id: '1', sender: { id: 'u-a', name: 'Ananya' }, sender_id: 'u-a' }),
    thread({ conversation_id: '2', message: 'I like banana' }),
    thread({ conversation_id: '3', message: 'other' }),
  ];
  const stub = supportThreadStub(me, null);
  const search = (text: string) =>
    assembleInbox({ threads, stub, admin: null, userId: me, kind: 'provider', search: text }).map(
      (r) => r.row['conversation_id'],
    );
  expect(search(' ANA '.trim().toLowerCase())).toEqual(['1', '2']);
  expect(search('welcome')).toEqual([stub!['conversation_id']]);
  expect(search('zzz')).toEqual([]);
});
