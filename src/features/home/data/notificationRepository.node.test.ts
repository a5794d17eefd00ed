// In-app notifications followed live and marked read, through the real client against
// the local backend. Rows are written with the service key, as they are in production.
import type { NotificationModel } from '@/core/models/notificationModel';
import type { LiveStream } from '@/core/services/liveStream';
import { looseClient } from '@/core/services/looseClient';
import { captureLogs, type LogCapture } from '@/test-support/logCapture';

import { newClient } from '../../../../jest/backend';
import { NotificationRepository } from './notificationRepository';
import { account, closeClients, insertRows, service, type Account } from './testAccounts.node';

// Jest lifts this call above the imports, so whatever loads the session storage during import gets
// an empty module in its place.
jest.mock('@/core/services/secureSessionStorage', () => ({}));

/**
 * Subscribes at once and keeps every value and error in arrival order, so a test can act first and
 * look for the outcome afterwards. Nothing in here unsubscribes: a test ends the stream through
 * `sub`.
 */
function watch<T>(stream: LiveStream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  let completed = false;
  const sub = stream.subscribe({
    next: (v) => values.push(v),
    error: (e) => errors.push(e),
    complete: () => (completed = true),
  });
  return {
    values,
    errors,
    sub,
    // A getter, because a plain property would copy the flag as it stood when the object was built
    // and miss a later completion.
    get completed() {
      return completed;
    },
    /** The first delivered value, from now on, that passes `test`. */
    async until(test: (value: T) => boolean, ms = 10000): Promise<T> {
      const start = Date.now();
      let seen = 0;
      // Polls every 20 ms until `ms` runs out. `seen` starts at 0 in each call and then moves on,
      // so a call tests each recorded value once, oldest first, and values delivered before the
      // call count too.
      while (Date.now() - start < ms) {
        for (; seen < values.length; seen++) if (test(values[seen])) return values[seen];
        await new Promise((r) => setTimeout(r, 20));
      }
      throw new Error(`no matching value; last: ${JSON.stringify(values[values.length - 1])}`);
    },
  };
}

/**
 * `extra` is spread last, so it can replace a default: `{ type: null }` stores a row without a
 * type.
 */
async function notify(userId: string, title: string, createdAt: string, extra: Record<string, unknown> = {}) {
  const [row] = await insertRows<{ id: string }>('notifications', {
    user_id: userId,
    title,
    message: `${title} body`,
    type: 'booking',
    created_at: createdAt,
    ...extra,
  });
  return row.id;
}

const titles = (list: NotificationModel[]) => list.map((n) => [n.title, n.isRead]);

let me: Account;
let other: Account;

beforeAll(async () => {
  [me, other] = await Promise.all([account(), account()]);
});
afterAll(() => closeClients(me.client, other.client, service));

it('follows the user’s notifications and unread count through arrivals and read marks', async () => {
  const repo = new NotificationRepository(me.client);
  await notify(me.id, 'Older', '2024-05-01T08:00:00Z');
  const accepted = await notify(me.id, 'Accepted', '2024-05-02T08:00:00Z', { type: null });
  // This row is the newest of the three, so it would head the list and raise the count to 3 if the
  // user filter let it through.
  await notify(other.id, 'Not mine', '2024-05-03T08:00:00Z');

  const list = watch(repo.getNotificationsStream());
  const unread = watch(repo.getUnreadCountStream());
  const first = await list.until((l) => l.length === 2);
  expect(titles(first)).toEqual([
    ['Accepted', false],
    ['Older', false],
  ]);
  // The row stored with a null type reads as `update`, the model's fallback.
  expect([first[0].id, first[0].type, first[0].message]).toEqual([accepted, 'update', 'Accepted body']);
  await unread.until((n) => n === 2);

  await notify(me.id, 'Newest', '2024-05-04T08:00:00Z');
  expect(titles(await list.until((l) => l.length === 3))[0]).toEqual(['Newest', false]);
  await unread.until((n) => n === 3);

  await repo.markAsRead(accepted);
  expect(titles(await list.until((l) => l.some((n) => n.isRead)))).toEqual([
    ['Newest', false],
    ['Accepted', true],
    ['Older', false],
  ]);
  await unread.until((n) => n === 2);

  await repo.markAllAsRead();
  await list.until((l) => l.every((n) => n.isRead));
  await unread.until((n) => n === 0);

  // Two subscriptions of their own; closing them removes both channels.
  expect(me.client.getChannels()).toHaveLength(2);
  list.sub.unsubscribe();
  unread.sub.unsubscribe();
  // Checked with no wait in between, so unsubscribing has to take the channels off the client at
  // once.
  expect(me.client.getChannels()).toHaveLength(0);
  expect([list.errors, unread.errors]).toEqual([[], []]);

  // Another account's rows are neither delivered nor marked.
  const { data } = await service.from('notifications').select('is_read').eq('user_id', other.id);
  expect(data).toEqual([{ is_read: false }]);
});

it('reads the list once: arrivals, read marks and removals come from the changes themselves', async () => {
  const fresh = await account();
  const repo = new NotificationRepository(fresh.client);
  // The spy still calls through. It is in place before the stream starts, so it records the
  // initial read; a reread after a change would add a second call to the list compared at the end.
  const from = jest.spyOn(fresh.client, 'from');
  await notify(fresh.id, 'First', '2024-05-01T08:00:00Z');
  const list = watch(repo.getNotificationsStream());
  await list.until((l) => l.length === 1);

  const second = await notify(fresh.id, 'Second', '2024-05-02T08:00:00Z');
  await notify(other.id, 'Not mine', '2024-05-03T08:00:00Z');
  await list.until((l) => l.length === 2);
  // Changed through the service client and not `markAsRead`, so the new state can reach the list
  // only as a live change.
  await service.from('notifications').update({ is_read: true }).eq('id', second);
  expect(titles(await list.until((l) => l[0]?.isRead === true))).toEqual([
    ['Second', true],
    ['First', false],
  ]);
  await service.from('notifications').delete().eq('id', second);
  expect(titles(await list.until((l) => l.length === 1))).toEqual([['First', false]]);

  expect(from.mock.calls).toEqual([['notifications']]);
  list.sub.unsubscribe();
  expect(list.errors).toEqual([]);
  await closeClients(fresh.client);
});

it('signed out, delivers one empty value and ends; marking all sends nothing', async () => {
  const client = newClient('anon');
  const repo = new NotificationRepository(client);
  const list = watch(repo.getNotificationsStream());
  const unread = watch(repo.getUnreadCountStream());
  await list.until(() => true);
  await unread.until(() => true);
  // The signed-out value comes exactly once, `[]` for the list and 0 for the count, and then the
  // stream completes.
  expect([list.values, list.completed, unread.values, unread.completed]).toEqual([[[]], true, [0], true]);
  expect(client.getChannels()).toHaveLength(0);

  const from = jest.spyOn(client, 'from');
  // Without a session `currentUserId` gives null, and the method returns before it touches a
  // table.
  await repo.markAllAsRead();
  expect(from).not.toHaveBeenCalled();
  // The single mark has no sign-in test; row security leaves the row as it was.
  const log = captureLogs();
  const id = await notify(other.id, 'Untouched', '2024-05-05T08:00:00Z');
  await repo.markAsRead(id);
  expect(from).toHaveBeenCalledWith('notifications');
  log.restore();
  const { data } = await service.from('notifications').select('is_read').eq('id', id).single();
  expect(data).toEqual({ is_read: false });
});

it('an unsubscribe before the session is read opens no channel', async () => {
  const repo = new NotificationRepository(me.client);
  const list = watch(repo.getNotificationsStream());
  // The session read is asynchronous, so this runs while it is still pending; the 100 ms wait then
  // gives a late subscription time to show itself.
  list.sub.unsubscribe();
  await new Promise((r) => setTimeout(r, 100));
  expect(list.values).toEqual([]);
  expect(me.client.getChannels()).toHaveLength(0);
});

describe('marking when the backend refuses', () => {
  let log: LogCapture;
  beforeEach(() => {
    log = captureLogs();
  });
  afterEach(() => log.restore());

  it('logs a malformed id and raises nothing', async () => {
    // The backend rejects the text as a UUID, `unwrap` throws, and the catch in `markAsRead` turns
    // that into a single log line.
    await new NotificationRepository(me.client).markAsRead('not-a-uuid');
    expect(log.lines).toHaveLength(1);
    expect(log.texts()[0]).toMatch(/^Error marking notification as read: .*uuid/);
  });

  it('logs a failed mark-all and raises nothing', async () => {
    const client = me.client;
    // Bound before the spy is installed, because the replacement calls it: going through
    // `client.from` there would recurse without end. The session is untouched, so a user id is
    // still found and the update is attempted.
    const realFrom = looseClient(client).from.bind(client);
    const from = jest.spyOn(client, 'from').mockImplementation((() => realFrom('no_such_table')) as never);
    try {
      await new NotificationRepository(client).markAllAsRead();
    } finally {
      from.mockRestore();
    }
    expect(log.lines).toHaveLength(1);
    expect(log.texts()[0]).toMatch(/^Error marking all notifications as read: .*no_such_table/);
  });
});
