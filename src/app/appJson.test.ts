// The Android notification look set in app.json must agree with the app's own values.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import appJson from '../../app.json';
import { MAIN_CHANNEL } from '../core/services/pushNotificationService';
import { palette } from './config/tokens';

describe("app.json's expo-notifications entry", () => {
  it('names the status icon file, the brand accent and the main channel', () => {
    // For a plugin listed as a bare string, p[0] is its first character, so only a [name, options]
    // pair can match.
    const entry = appJson.expo.plugins.find((p) => p[0] === 'expo-notifications') as
      [string, { icon: string; color: string; defaultChannel: string }] | undefined;
    // Also fails when the entry is missing, before `entry!` is reached below.
    expect(entry?.[1]).toEqual({
      icon: './assets/notifications/ic_stat_notification.png',
      color: palette.brand,
      defaultChannel: MAIN_CHANNEL.id,
    });
    // The icon path is resolved from the folder that holds app.json.
    expect(existsSync(join(__dirname, '../..', entry![1].icon))).toBe(true);
  });
});
