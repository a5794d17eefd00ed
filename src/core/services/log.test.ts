// Log lines reach the capture helper as the console would print them; debug lines only in development.
import { captureLogs } from '@/test-support/logCapture';

import { log } from './log';

describe('log', () => {
  // An Error or an object with a message is captured as that message. The joining space follows
  // the text's own trailing space, hence two spaces before "no FCM".
  it('captures each level with the arguments joined', () => {
    const logs = captureLogs();
    try {
      log.info('✅ Booking created:', 'VLK-123456');
      log.warn('⚠️ Push init failed, app continues without push: ', new Error('no FCM'));
      log.error('Search error: ', { message: 'timeout' });
      expect(logs.lines.map((l) => [l.level, l.text])).toEqual([
        ['info', '✅ Booking created: VLK-123456'],
        ['warn', '⚠️ Push init failed, app continues without push:  no FCM'],
        ['error', 'Search error:  timeout'],
      ]);
    } finally {
      logs.restore();
    }
  });

  it('drops debug lines when __DEV__ is off', () => {
    const g = globalThis as { __DEV__?: boolean };
    // Kept so that `finally` can put the flag back for other tests, even if an expectation fails.
    const was = g.__DEV__;
    const logs = captureLogs();
    try {
      g.__DEV__ = true;
      log.debug('row', { id: 1 });
      // The flag is read on each `debug` call, so switching it between two calls takes effect at
      // once.
      g.__DEV__ = false;
      log.debug('row', { id: 2 });
      expect(logs.texts()).toEqual(['row {"id":1}']);
    } finally {
      g.__DEV__ = was;
      logs.restore();
    }
  });
});
