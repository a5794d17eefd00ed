/*
 * Checks the pure helpers behind the notification list without rendering it: which tabs list a
 * type, and which icon and colours it gets before and after being read.
 */
import { palette, withOpacity } from '@/app/config/tokens';
import { NotificationModel } from '@/core/models/notificationModel';

import { _NotificationFilter, _icon, _iconBg, _iconFg, _matches } from './NotificationsScreen';

/**
 * type is unknown so that null can go through fromMap like any other value.
 */
const n = (type: unknown) =>
  NotificationModel.fromMap({ id: 'n1', title: 'T', message: '', type, created_at: null });
const { all, bookings, offers, alerts } = _NotificationFilter;

test.each([
  ['booking', [all, bookings]],
  ['BOOKING', [all, bookings]],
  [' booking', [all, alerts]],
  ['Offer', [all, offers]],
  ['message', [all, alerts]],
  [null, [all, alerts]],
])('a notification of type %j is listed under %j', (type, tabs) => {
  // The kept filters follow this array's order, so the expected tabs in the table must be written
  // in the same order.
  const kept = [all, bookings, offers, alerts].filter((f) => _matches(f, n(type)));
  expect(kept).toEqual(tabs);
});

test.each([
  ['Booking', 'check-circle-outline', palette.green600, withOpacity(palette.green500, 0.12)],
  ['offer', 'local-offer', palette.orange600, withOpacity(palette.orange500, 0.12)],
  ['message', 'chat-bubble-outline', palette.blue700, withOpacity(palette.blue600, 0.12)],
  ['update', 'notifications-none', palette.brand, withOpacity(palette.brand, 0.1)],
])('type %s draws its icon and colours, grey once read', (type, icon, fg, bg) => {
  // 'Booking' with a capital shows that the look ignores case.
  expect([_icon(type), _iconFg(type, false), _iconBg(type, false)]).toEqual([icon, fg, bg]);
  expect([_iconFg(type, true), _iconBg(type, true)]).toEqual([
    withOpacity(palette.black, 0.35),
    withOpacity(palette.black, 0.05),
  ]);
});
