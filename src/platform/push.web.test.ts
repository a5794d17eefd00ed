/*
 * Checks that the browser's push module can stand where the phone's is expected, and how it
 * behaves without FCM. The phone's module is imported as a type only, so its native library is not
 * loaded.
 */
import type * as NativePush from './push';
import * as webPush from './push.web';

// Code typed against the phone's module works unchanged with the browser's.
const sameShape: typeof NativePush = webPush;

const NO_FCM = 'Firebase Cloud Messaging is not available in the browser';

it('fails every call that needs FCM instead of pretending to work', async () => {
  await expect(sameShape.initPushPlatform()).rejects.toThrow(NO_FCM);
  await expect(sameShape.getPushToken()).rejects.toThrow(NO_FCM);
  await expect(sameShape.initLocalNotifications(() => {})).rejects.toThrow(NO_FCM);
  // Rejects even for an empty list, since the browser version throws without looking at its
  // argument.
  await expect(sameShape.createChannels([])).rejects.toThrow(NO_FCM);
  await expect(
    sameShape.showLocalNotification({
      id: 1,
      channelId: 'c',
      title: 't',
      body: 'b',
      payload: '{}',
      priority: 'high',
      vibrate: true,
      color: '#5B5CF6',
    }),
  ).rejects.toThrow(NO_FCM);
  // These two answer instead of failing: no permission and no launch message are ordinary results
  // a caller can handle.
  expect(await sameShape.requestPermission()).toBe(false);
  expect(await sameShape.getLaunchMessage()).toBeNull();
});

it('gives listeners that never fire and can be removed', () => {
  const cb = jest.fn();
  for (const stop of [sameShape.onMessage(cb), sameShape.onNotificationTap(cb), sameShape.onTokenRefresh(cb)])
    stop();
  expect(cb).not.toHaveBeenCalled();
});
