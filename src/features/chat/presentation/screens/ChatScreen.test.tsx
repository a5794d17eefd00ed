// The conversation page over the router with a recording chat repository.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { chatRouteArgsFrom } from '@/app/config/routeArgs';
import type { RouteTableEntry } from '@/app/config/router';
import { fakePage, renderRouter, warmUpRouter } from '@/app/testing';
import { overrideProvider } from '@/core/state/providers';
import { authUserIdProvider } from '@/core/state/session';
import { links } from '@/platform/links';
import { deferred } from '@/test-support/deferred';

import {
  chatRepositoryProvider,
  getConversationId,
  supportThreadStub,
  type ChatRepository,
  type SupportAdmin,
} from '../../data/chatRepository';
import { MessageModel } from '../../data/messageModel';
import { ChatScreen } from './ChatScreen';
import { UserMessagesScreen } from './UserMessagesScreen';

jest.mock('@/platform/clipboard', () => ({ clipboard: { copyText: jest.fn(async () => {}) } }));
jest.mock('@/platform/links', () => ({ links: { openLink: jest.fn(async (_url: string) => {}) } }));

/** A stream that replays its latest value to each new listener. */
function replaying<T>(initial?: T) {
  let latest: { value: T } | null = initial === undefined ? null : { value: initial };
  const listeners = new Set<{ next: (v: T) => void }>();
  return {
    subscribe(observer: { next: (v: T) => void }) {
      listeners.add(observer);
      if (latest) observer.next(latest.value);
      return { unsubscribe: () => void listeners.delete(observer) };
    },
    push(value: T) {
      latest = { value };
      act(() => listeners.forEach((l) => l.next(value)));
    },
  };
}

let messages = replaying<MessageModel[]>([]);
let typing = replaying<boolean>(false);
let admin = deferred<SupportAdmin | null>();
const mockRepo = {
  currentUserId: jest.fn(async () => 'me'),
  getConversationId,
  getMessagesStream: jest.fn(() => messages),
  getTypingStream: jest.fn(() => typing),
  getSupportAdminUser: jest.fn(() => admin.promise),
  getChatList: jest.fn(async () => []),
  getSupportThreadStub: supportThreadStub,
  getInboxChangeStream: jest.fn(() => replaying<number>()),
  sendMessage: jest.fn(async (_to: string, _text: string, _booking?: string) => {}),
  setTyping: jest.fn(async (_id: string, _on: boolean) => {}),
  editMessage: jest.fn(async (_id: string, _text: string) => {}),
  unsendMessage: jest.fn(async (_id: string) => {}),
  deleteMessageForMe: jest.fn(async (_id: string) => {}),
  deleteConversationForMe: jest.fn(async (_id: string) => {}),
  getOlderMessages: jest.fn(async (_id: string, _before: Date) => ({
    messages: [] as MessageModel[],
    more: false,
  })),
};

const message = (over: Partial<ConstructorParameters<typeof MessageModel>[0]> = {}) =>
  new MessageModel({
    id: 'm1',
    senderId: 'ram',
    message: 'Hello there',
    createdAt: new Date(2026, 0, 5, 15, 5),
    ...over,
  });

const table: RouteTableEntry[] = [
  fakePage('/'),
  { path: '/user-messages', extra: 'none', page: () => <UserMessagesScreen /> },
  { path: '/chat', extra: 'chat', page: ({ extra }) => <ChatScreen {...chatRouteArgsFrom(extra)} /> },
];

async function openPage(path: '/chat' | '/user-messages', extra?: unknown) {
  const store = createStore();
  overrideProvider(store, authUserIdProvider, 'me');
  // The fake answers the calls the chat pages make, not the whole repository.
  overrideProvider(store, chatRepositoryProvider, mockRepo as unknown as ChatRepository);
  const rendered = await renderRouter(table, '/', store);
  act(() => void rendered.router.push(path, extra as never));
  return rendered;
}

const openChat = (extra: unknown) => openPage('/chat', extra);

beforeEach(() => {
  jest.clearAllMocks();
  mockRepo.getChatList.mockImplementation(async () => []);
  messages = replaying<MessageModel[]>([]);
  typing = replaying<boolean>(false);
  admin = deferred<SupportAdmin | null>();
});

const input = () => screen.getByPlaceholderText('Type a message...');
const press = (label: string) => fireEvent.press(screen.getAllByRole('button', { name: label }).at(-1)!);

beforeAll(warmUpRouter, 120_000);

test('two quick taps send once and clear the input; a failed send keeps the text', async () => {
  await openChat({ name: 'Ram', receiverId: 'ram', bookingId: 'pre_booking_1' });
  expect(await screen.findByText('No messages yet.\nSay hello to Ram!')).toBeTruthy();
  fireEvent.changeText(input(), '  On my way  ');
  press('Send');
  press('Send');
  await waitFor(() => expect(input().props.value).toBe(''));
  expect(mockRepo.sendMessage).toHaveBeenCalledTimes(1);
  expect(mockRepo.sendMessage).toHaveBeenCalledWith('ram', 'On my way', 'pre_booking_1');

  mockRepo.sendMessage.mockRejectedValueOnce(new Error('offline'));
  fireEvent.changeText(input(), 'Again');
  press('Send');
  expect(await screen.findByText('Message could not be sent: offline')).toBeTruthy();
  expect(input().props.value).toBe('Again');
  // A conversation with a person never asks for the support account.
  expect(mockRepo.getSupportAdminUser).not.toHaveBeenCalled();
});

test('the call button dials the trimmed number, and is missing without a number', async () => {
  await openChat({ name: 'Ram', receiverId: 'ram', bookingId: 'b1', phoneNumber: '  +977 9800000001 ' });
  await screen.findByText('No messages yet.\nSay hello to Ram!');
  press('Call');
  expect(links.openLink).toHaveBeenCalledWith('tel:+977 9800000001');

  // A device that cannot dial: the tap does nothing, and nothing breaks.
  jest.mocked(links.openLink).mockRejectedValueOnce(new Error('no dialler'));
  press('Call');
  await waitFor(() => expect(links.openLink).toHaveBeenCalledTimes(2));
  expect(screen.getByText('Online')).toBeTruthy();

  for (const phoneNumber of ['   ', undefined]) {
    await openChat({ name: 'Sita', receiverId: 'sita', phoneNumber });
    await screen.findByText('No messages yet.\nSay hello to Sita!');
    expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
  }
});

test('a plain text extra names the page, and a send without a receiver writes nothing', async () => {
  await openChat('Support');
  expect(await screen.findByText('No messages yet.\nSay hello to Support!')).toBeTruthy();
  fireEvent.changeText(input(), 'hello');
  press('Send');
  expect(await screen.findByText('Emergency support is not available right now.')).toBeTruthy();
  expect(mockRepo.sendMessage).not.toHaveBeenCalled();
});

test('a support word waits for the lookup, and without an account shows the unavailable page', async () => {
  await openChat({ name: 'Tumelik Pro Support', receiverId: 'support_admin', bookingId: 'support_chat' });
  expect(await screen.findByTestId('async-loading')).toBeTruthy();
  expect(screen.queryByPlaceholderText('Type a message...')).toBeNull();
  await act(async () => admin.resolve(null));
  expect(await screen.findByText('Emergency support is unavailable at the moment.')).toBeTruthy();
});

test('the other side typing shows in the bar and at the bottom, and not the empty text', async () => {
  await openChat({ name: 'Ram', receiverId: 'ram' });
  await screen.findByText('Online');
  typing.push(true);
  expect(await screen.findByText('typing')).toBeTruthy();
  expect(screen.getByTestId('typing-bubble')).toBeTruthy();
  expect(screen.queryByText('No messages yet.\nSay hello to Ram!')).toBeNull();
});

test('typing: one mark per burst, off when the input empties and when the page closes', async () => {
  const { router } = await openChat({ name: 'Ram', receiverId: 'ram' });
  await screen.findByText('Online');
  const id = getConversationId('me', 'ram');
  fireEvent.changeText(input(), 'h');
  fireEvent.changeText(input(), 'he');
  fireEvent.changeText(input(), '   ');
  expect(mockRepo.setTyping.mock.calls).toEqual([
    [id, true],
    [id, false],
  ]);
  fireEvent.changeText(input(), 'hi');
  act(() => void router.pop());
  await waitFor(() => expect(mockRepo.setTyping.mock.calls.at(-1)).toEqual([id, false]));
  expect(mockRepo.setTyping).toHaveBeenCalledTimes(4);
});

test('long-press actions follow whose message it is and whether it was unsent; an unchanged edit writes nothing', async () => {
  await openChat({ name: 'Ram', receiverId: 'ram' });
  messages.push([
    message({ id: 'theirs', senderId: 'ram', message: 'Their text' }),
    message({ id: 'gone', senderId: 'me', message: '', isUnsent: true, editedAt: new Date() }),
    message({ id: 'mine', senderId: 'me', message: 'My text', editedAt: new Date(2026, 0, 5, 15, 6) }),
  ]);
  expect(await screen.findByText('3:05 PM · Edited')).toBeTruthy();
  // An unsent edited message shows its time alone.
  expect(screen.getAllByText('3:05 PM')).toHaveLength(2);

  const labels = () =>
    ['Edit', 'Unsend', 'Copy', 'Delete'].filter((l) => screen.queryAllByRole('button', { name: l }).length);
  fireEvent(screen.getByTestId('message-gone'), 'longPress');
  await waitFor(() => expect(labels()).toEqual(['Delete']));
  press('Delete');
  expect(await screen.findByText('This removes the message from your chat only.')).toBeTruthy();
  press('Cancel');
  expect(mockRepo.deleteMessageForMe).not.toHaveBeenCalled();

  fireEvent(screen.getByTestId('message-theirs'), 'longPress');
  await waitFor(() => expect(labels()).toEqual(['Copy', 'Delete']));
  press('Copy');
  expect(await screen.findByText('Message copied')).toBeTruthy();

  fireEvent(screen.getByTestId('message-mine'), 'longPress');
  await waitFor(() => expect(labels()).toEqual(['Edit', 'Unsend', 'Copy', 'Delete']));
  press('Edit');
  fireEvent.changeText(await screen.findByLabelText('Message text'), '  My text ');
  press('Save');
  await waitFor(() => expect(screen.queryByLabelText('Message text')).toBeNull());
  expect(mockRepo.editMessage).not.toHaveBeenCalled();

  fireEvent(screen.getByTestId('message-mine'), 'longPress');
  await waitFor(() => expect(labels()).toContain('Unsend'));
  mockRepo.unsendMessage.mockRejectedValueOnce(new Error('refused'));
  press('Unsend');
  expect(await screen.findByText('Could not unsend message: refused')).toBeTruthy();
});

test("an inbox row's own conversation opens even when the partner's account is gone", async () => {
  await openChat({ name: 'Unknown', receiverId: '', conversationId: 'ram_me' });
  messages.push([message({ senderId: '', message: 'Before I left' })]);
  expect(await screen.findByText('Before I left')).toBeTruthy();
  expect(mockRepo.getMessagesStream).toHaveBeenCalledWith('ram_me');
});

test('the support stub tapped before the support account is known opens the real support conversation', async () => {
  const { router } = await openPage('/user-messages');
  const stub = await screen.findByText(
    'Hi! Welcome to Tumelik Support. How can we help you today with your bookings?',
  );
  fireEvent.press(stub);
  await waitFor(() => expect(router.currentLocation()?.path).toBe('/chat'));
  const adminId = '7d0c3a52-9f7e-4c1b-8a4e-2f6d5b9e1c01';
  await act(async () => admin.resolve({ id: adminId, name: 'Tumelik Pro Support', profile_image: null }));
  await waitFor(() => expect(mockRepo.getMessagesStream).toHaveBeenCalled());
  expect(mockRepo.getMessagesStream.mock.calls).toEqual([[getConversationId('me', adminId)]]);
});

test('a new message, a send and a hide read the inbox below no more: it follows the changes by itself', async () => {
  const { router } = await openPage('/user-messages');
  await waitFor(() => expect(mockRepo.getChatList).toHaveBeenCalled());
  const reads = mockRepo.getChatList.mock.calls.length;
  act(() => void router.push('/chat', { name: 'Ram', receiverId: 'ram' }));
  await screen.findByText('No messages yet.\nSay hello to Ram!');
  messages.push([message({ id: 'theirs', senderId: 'ram', message: 'Their text' })]);
  await screen.findByText('Their text');

  fireEvent.changeText(input(), 'On my way');
  press('Send');
  await waitFor(() => expect(input().props.value).toBe(''));
  fireEvent(screen.getByTestId('message-theirs'), 'longPress');
  await waitFor(() => expect(screen.queryAllByRole('button', { name: 'Delete' }).length).toBeGreaterThan(0));
  press('Delete');
  await screen.findByText('This removes the message from your chat only.');
  press('Delete');
  await waitFor(() => expect(mockRepo.deleteMessageForMe).toHaveBeenCalledWith('theirs'));
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  expect(mockRepo.getChatList).toHaveBeenCalledTimes(reads);
});

const thread = (over: Record<string, unknown> = {}) => ({
  id: 't1',
  conversation_id: 'me_ram',
  sender_id: 'ram',
  receiver_id: 'me',
  message: 'See you at ten',
  created_at: new Date().toISOString(),
  sender: { id: 'ram', name: 'Ram', profile_image: null },
  unread_count: 1,
  ...over,
});

test('two quick taps on an inbox row open the conversation once; coming back reads the inbox again', async () => {
  mockRepo.getChatList.mockResolvedValue([thread()] as never);
  const { router } = await openPage('/user-messages');
  const row = await screen.findByText('See you at ten');
  const push = jest.spyOn(router, 'push');
  fireEvent.press(row);
  fireEvent.press(row);
  await waitFor(() => expect(router.currentLocation()?.path).toBe('/chat'));
  expect(push).toHaveBeenCalledTimes(1);
  expect(mockRepo.getMessagesStream).toHaveBeenCalledWith('me_ram');
  const reads = mockRepo.getChatList.mock.calls.length;
  act(() => void router.pop());
  await waitFor(() => expect(mockRepo.getChatList).toHaveBeenCalledTimes(reads + 1));
});

test('a failed conversation delete shows why and reads the inbox again', async () => {
  mockRepo.getChatList.mockResolvedValue([thread()] as never);
  await openPage('/user-messages');
  fireEvent(await screen.findByText('See you at ten'), 'longPress');
  expect(await screen.findByText(/This removes your chat with Ram from your inbox/)).toBeTruthy();
  const reads = mockRepo.getChatList.mock.calls.length;
  mockRepo.deleteConversationForMe.mockRejectedValueOnce(new Error('offline'));
  press('Delete');
  expect(await screen.findByText('Could not delete conversation: offline')).toBeTruthy();
  expect(mockRepo.deleteConversationForMe).toHaveBeenCalledWith('me_ram');
  await waitFor(() => expect(mockRepo.getChatList).toHaveBeenCalledTimes(reads + 1));
});

test('scrolling up to the oldest shown reads one older page at a time, each before the last', async () => {
  await openChat({ name: 'Ram', receiverId: 'ram' });
  const window = Array.from({ length: 50 }, (_, i) =>
    message({ id: `w${i}`, message: `Window ${i}`, createdAt: new Date(2026, 0, 5, 15, i) }),
  );
  messages.push(window);
  await screen.findByText('Window 49');
  const page = deferred<{ messages: MessageModel[]; more: boolean }>();
  mockRepo.getOlderMessages.mockReturnValueOnce(page.promise);
  fireEvent(screen.getByTestId('message-list'), 'endReached');
  fireEvent(screen.getByTestId('message-list'), 'endReached');
  expect(mockRepo.getOlderMessages).toHaveBeenCalledTimes(1);
  expect(mockRepo.getOlderMessages).toHaveBeenCalledWith('me_ram', window[0]!.createdAt);
  const old = message({ id: 'old', message: 'Older text', createdAt: new Date(2026, 0, 5, 14, 0) });
  await act(async () => page.resolve({ messages: [old], more: true }));
  // The page went above the window: the next read starts before it.
  fireEvent(screen.getByTestId('message-list'), 'endReached');
  await waitFor(() => expect(mockRepo.getOlderMessages).toHaveBeenCalledTimes(2));
  expect(mockRepo.getOlderMessages).toHaveBeenLastCalledWith('me_ram', old.createdAt);
  // That read reached the start: no further read.
  await act(async () => new Promise((r) => setTimeout(r, 0)));
  fireEvent(screen.getByTestId('message-list'), 'endReached');
  expect(mockRepo.getOlderMessages).toHaveBeenCalledTimes(2);
});

test('the inbox keeps its rows on screen while a change tick reads it again', async () => {
  const ticks = replaying<number>(1);
  mockRepo.getInboxChangeStream.mockReturnValueOnce(ticks);
  const again = deferred<never[]>();
  mockRepo.getChatList.mockResolvedValueOnce([thread()] as never).mockReturnValueOnce(again.promise);
  await openPage('/user-messages');
  expect(await screen.findByText('See you at ten')).toBeTruthy();
  ticks.push(2);
  await waitFor(() => expect(mockRepo.getChatList).toHaveBeenCalledTimes(2));
  expect(screen.getByText('See you at ten')).toBeTruthy();
  expect(screen.queryByTestId('async-loading')).toBeNull();
  await act(async () => again.resolve([]));
  await waitFor(() => expect(screen.queryByText('See you at ten')).toBeNull());
});
