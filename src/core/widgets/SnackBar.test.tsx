/*
 * Checks which snack bar messages survive a page change. ShowingPage shows a message and pushes
 * '/next', either in one tap or in two separate ones, and the message's age at that moment decides
 * its fate. Date.now is shifted forward by `later` to age a message without waiting, while timers
 * stay real.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { RouteTemplate } from '@/app/config/routePaths';
import { useTumelikProRouter } from '@/app/config/router';
import { fakePage, renderRouter } from '@/app/testing';

import { SNACK_CARRY_MS, useSnackBar } from './SnackBar';

/**
 * useSnackBar throws outside a SnackBarHost, so this page relies on renderRouter to put one around
 * it.
 */
function ShowingPage() {
  const show = useSnackBar();
  const router = useTumelikProRouter();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => show('Saved.')}>
        <Text>Show</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          // Show comes before push, so the message is stamped just ahead of the page change and
          // falls within SNACK_CARRY_MS.
          show('Sent.');
          void router.push('/next' as never, undefined as never);
        }}
      >
        <Text>Show and leave</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => void router.push('/next' as never, undefined as never)}
      >
        <Text>Leave</Text>
      </Pressable>
    </>
  );
}

// The clock the bar reads; real timers run the pages and the bar's own fade.
let later = 0;
/**
 * Bound before the spy is installed; calling Date.now inside the mock would otherwise call the
 * mock again without end.
 */
const realNow = Date.now.bind(Date);
beforeEach(() => {
  later = 0;
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + later);
});
afterEach(() => jest.restoreAllMocks());

it.each([
  ['a message left from the page before goes with it', 'Show', 'Saved.', false],
  ['a message shown as the page hands over travels on', 'Show and leave', 'Sent.', true],
])('%s', async (_case, tap, message, stays) => {
  await renderRouter(
    [{ path: '/here' as RouteTemplate, extra: 'none', page: () => <ShowingPage /> }, fakePage('/next')],
    '/here',
  );
  fireEvent.press(screen.getByText(tap));
  expect(await screen.findByText(message)).toBeTruthy();
  if (!stays) {
    // Set only after the message is on screen, so its stamp stays at the old time: it now looks at
    // least 700 ms old, over the 600 ms limit.
    later = SNACK_CARRY_MS + 100;
    fireEvent.press(screen.getByText('Leave'));
  }
  await screen.findByText('page /next');
  if (stays) {
    await new Promise((r) => setTimeout(r, 500)); // past the fade it would have had
    expect(screen.getByText(message)).toBeTruthy();
  } else await waitFor(() => expect(screen.queryByText(message)).toBeNull());
});
