// The profile's heart and share over a stand-in repository.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Text } from 'react-native';

import { fakePage, renderRouter } from '@/app/testing';
import { ProfessionalModel } from '@/core/models/professionalModel';
import { overrideProvider } from '@/core/state/providers';
import { deferred } from '@/test-support/deferred';
import { captureLogs } from '@/test-support/logCapture';

import {
  professionalRepositoryProvider,
  type ProfessionalRepository,
} from '../../data/professionalRepository';
import { categoriesProvider } from '../providers/catalogueProviders';
import { favoriteProfessionalsProvider } from '../providers/userDataProviders';
import { ProfessionalProfileScreen } from './ProfessionalProfileScreen';

const mockShare = jest.fn();
// Jest lifts this call above the imports and lets the factory refer to outer variables whose names
// start with "mock", so that prefix must stay. The wrapper arrow reads mockShare when shareText is
// called, not while the module is being set up.
jest.mock('@/platform/share', () => ({ shareText: (...args: unknown[]) => mockShare(...args) }));

const ID = '3f0c5a52-1b7e-4c1e-9a55-0d6f3c2a9b11';

/**
 * Waits for the name, so the tests that use it start with the profile on screen. The default MINA
 * is declared further down, which works because a default is evaluated at the call.
 */
async function renderProfile(repo: object, extra: Record<string, unknown> = MINA) {
  await mountProfile(repo, extra);
  await screen.findByText('Mina Gurung');
}

/**
 * Having a name besides the id makes the screen draw from this map instead of fetching the row.
 */
const MINA = { id: ID, name: 'Mina Gurung', distance: '2.4 km' };

async function mountProfile(repo: object, extra: Record<string, unknown>) {
  const store = createStore();
  overrideProvider(store, professionalRepositoryProvider, repo as unknown as ProfessionalRepository);
  // No categories and no saved professionals.
  overrideProvider(store, categoriesProvider, []);
  overrideProvider(store, favoriteProfessionalsProvider, []);
  // The booking route prints the name out of its extra, so seeing that text proves both that the
  // page opened and that the professional was passed along.
  const { router } = await renderRouter(
    [
      fakePage('/'),
      {
        path: '/professional-profile',
        extra: 'requiredMap',
        page: ({ extra }) => <ProfessionalProfileScreen professional={extra as Record<string, unknown>} />,
      },
      {
        path: '/booking-form',
        extra: 'requiredMap',
        page: ({ extra }) => (
          <Text>{`booking form for ${String((extra as Record<string, unknown>)['name'])}`}</Text>
        ),
      },
    ],
    '/',
    store,
  );
  // Pushed on top of '/', so the profile receives its map as the route's extra.
  act(() => void router.push('/professional-profile', extra));
}

test('opened by id alone, the reviews and saved flag are read beside the row, not after it', async () => {
  // The row stays pending until the test resolves it, so anything called before then cannot have
  // waited for it.
  const row = deferred<ProfessionalModel | null>();
  const repo = {
    getProfessionalById: jest.fn(() => row.promise),
    getProfessionalReviews: jest.fn(async () => []),
    isFavorite: jest.fn(async () => false),
    toggleFavorite: async () => {},
  };
  await mountProfile(repo, { id: ID });
  // Passing here, with the row still unresolved, is what proves that the reads run beside it.
  await waitFor(() => expect(repo.isFavorite).toHaveBeenCalledWith(ID));
  expect(repo.getProfessionalReviews).toHaveBeenCalledWith(ID);
  await act(async () => row.resolve(ProfessionalModel.fromMap({ id: ID, name: 'Mina Gurung' })));
  await screen.findByText('Mina Gurung');
  // One call each, counted after the profile has appeared: drawing the fetched row must reuse the
  // early reads rather than start them again.
  expect([repo.getProfessionalReviews, repo.isFavorite].map((f) => f.mock.calls.length)).toEqual([1, 1]);
});

test('a tap while a change runs is ignored; a refused change is reported, logged and reloaded', async () => {
  const logs = captureLogs();
  // Left pending so that the second press falls while the first change is still running.
  const change = deferred();
  let saved = false;
  const repo = {
    isFavorite: jest.fn(async () => saved),
    toggleFavorite: jest.fn(() => change.promise),
    getProfessionalReviews: jest.fn(async () => []),
  };
  try {
    await renderProfile(repo);
    const heart = await screen.findByLabelText('Save professional');
    fireEvent.press(heart);
    fireEvent.press(heart);
    // Two presses give one call, and it asks for the opposite of the shown flag: not saved, so
    // true.
    expect(repo.toggleFavorite).toHaveBeenCalledTimes(1);
    expect(repo.toggleFavorite).toHaveBeenCalledWith(ID, true);
    // The refusal has to reach the user and the log, and then cause a second isFavorite call that
    // brings back the stored flag.
    await act(async () => change.reject(new Error('Row security refused the save')));
    await screen.findByText('Failed to update favorite: Row security refused the save');
    expect(logs.matching('Failed to update favorite: ')).toHaveLength(1);
    await waitFor(() => expect(repo.isFavorite).toHaveBeenCalledTimes(2));
    expect(screen.getByLabelText('Save professional')).toBeTruthy();
    // "From you" is the professional's own distance text.
    expect(screen.getByText('2.4 km')).toBeTruthy();
    expect(screen.getByText('98%')).toBeTruthy();
  } finally {
    // Restored in finally so that a failed expectation does not leave the capture active for later
    // tests.
    logs.restore();
  }
});

test('a saved change shows the flag the write answered, without reading it again', async () => {
  // isFavorite answers false throughout, so the switch to "Remove from saved" cannot come from a
  // second read; it has to come from what toggleFavorite returned.
  const repo = {
    isFavorite: jest.fn(async () => false),
    toggleFavorite: jest.fn(async (_id: string, save: boolean) => save),
    getProfessionalReviews: jest.fn(async () => []),
  };
  await renderProfile(repo);
  fireEvent.press(await screen.findByLabelText('Save professional'));
  await screen.findByLabelText('Remove from saved');
  fireEvent.press(screen.getByLabelText('Remove from saved'));
  await screen.findByLabelText('Save professional');
  expect(repo.toggleFavorite.mock.calls).toEqual([
    [ID, true],
    [ID, false],
  ]);
  expect(repo.isFavorite).toHaveBeenCalledTimes(1);
});

test('sharing without a share sheet copies the text and says so', async () => {
  // 'copied' is the result that makes the screen announce the clipboard.
  mockShare.mockResolvedValue('copied');
  await renderProfile({
    isFavorite: async () => false,
    toggleFavorite: async () => {},
    getProfessionalReviews: async () => [],
  });
  fireEvent.press(screen.getByLabelText('Share'));
  await screen.findByText('Copied to the clipboard');
  expect(mockShare).toHaveBeenCalledWith('Check out Mina Gurung on Velmorak!');
});

test.each([
  ['the distance the backend worked out', '3.2 km' as string | null, '3.2 km'],
  ['"Unknown" without a position', null, 'Unknown'],
])('"From you" shows "Calculating..." until it is found, then %s', async (_, found, shown) => {
  // Held open so that the "Calculating..." text can be seen before an answer arrives.
  const distance = deferred<string | null>();
  const repo = {
    getProfessionalReviews: async () => [],
    isFavorite: async () => false,
    toggleFavorite: async () => {},
    distanceTo: jest.fn(() => distance.promise),
  };
  // Unlike MINA this map carries a user_id and no distance, and here the screen asks distanceTo.
  await renderProfile(repo, { id: ID, name: 'Mina Gurung', user_id: 'u1' });
  expect(screen.getByText('Calculating...')).toBeTruthy();
  expect(repo.distanceTo).toHaveBeenCalledWith(ID);
  // '3.2 km' is shown as it stands, while null becomes "Unknown".
  await act(async () => distance.resolve(found));
  await screen.findByText(shown);
  expect(screen.getByText('From you')).toBeTruthy();
});

test.each([
  ['online: the booking form opens', true, null, 'booking form for Mina Gurung'],
  [
    'offline: it says so and stays',
    false,
    null,
    'This professional is offline and cannot receive new bookings right now.',
  ],
  [
    'away today: it says so and stays',
    false,
    {
      vacation_start: new Date().toISOString(),
      vacation_end: new Date(Date.now() + 86_400_000).toISOString(),
    },
    'This professional is on vacation and cannot accept bookings right now.',
  ],
  [
    'the rule cannot be asked: the form opens, the backend decides',
    new Error('no network'),
    null,
    'booking form for Mina Gurung',
  ],
] as const)('"Book Now" asks the backend first; %s', async (_, answer, more, shown) => {
  const logs = captureLogs();
  const repo = {
    getProfessionalReviews: async () => [],
    isFavorite: async () => false,
    toggleFavorite: async () => {},
    isBookable: jest.fn(async () => {
      // An Error in the table stands for a failed request; true and false are the backend's
      // answers.
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  };
  try {
    // Spreading null adds nothing, so just the vacation case gains dates. They run from now to
    // 86,400,000 ms later, one day, so today falls inside. Both refusals answer false, and the
    // dates alone change the message.
    await renderProfile(repo, { ...MINA, ...more });
    fireEvent.press(screen.getByText('Book Now'));
    await screen.findByText(shown);
    expect(repo.isBookable).toHaveBeenCalledWith(ID);
    // A refusal must also leave the form closed, not merely show its message.
    if (answer === false) expect(screen.queryByText(/booking form for/)).toBeNull();
  } finally {
    logs.restore();
  }
});
