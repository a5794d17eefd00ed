// The service detail over the router: the service named by the opener chosen once,
// the running total and the payload "Book Now" hands on.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { fakePage, renderRouter } from '@/app/testing';
import { overrideProvider } from '@/core/state/providers';
import { pricedCategoryServicesProvider } from '@/features/home/presentation/providers/catalogueProviders';
import { PricedSubService } from '@/features/home/presentation/providers/pricedSubService';

import { ServiceDetailScreen } from './ServiceDetailScreen';

/**
 * Drives the detail screen through the stages of its service list: first loading, then delivered,
 * and in one case delivered again. The opener helper puts a promise that never settles into the
 * store, renders the screen over the router and returns a function that delivers a list, along
 * with a spy on push. The cases then press the cards and read the bar and the payload. Since the
 * named service is chosen a frame after the list arrives, they wait for it, or wait a while before
 * stating that nothing was chosen.
 */
const service = (name: string, price: number, sortOrder: number) =>
  new PricedSubService({
    name,
    price,
    isActive: true,
    sortOrder,
    description: null,
    categoryId: 'c-1',
    categoryName: 'Plumbing',
  });
const LIST = [service('Tap Repair', 500, 1), service('Pipe Leakage Repair', 1200, 2)];

async function open(serviceName?: string) {
  // The category's list, a value the test can deliver again (a reload); loading until then.
  const list = pricedCategoryServicesProvider('c-1');
  const initial = createStore();
  // A promise that never settles holds the list in its loading state until deliver replaces it.
  overrideProvider(initial, list, new Promise(() => {}));
  const { router, store } = await renderRouter(
    [
      {
        path: '/',
        extra: 'none',
        page: () => (
          <ServiceDetailScreen categoryId="c-1" categoryName="Plumbing" serviceName={serviceName} />
        ),
      },
      fakePage('/service-booking-form'),
    ],
    '/',
    initial,
  );
  // act applies the resulting renders before the next line looks at the screen.
  const deliver = (value: PricedSubService[]) => act(() => overrideProvider(store, list, value));
  const push = jest.spyOn(router, 'push');
  return { deliver, push };
}

test('a name differing only in case and blanks is chosen once the list is there, and stays removed after a reload', async () => {
  const { deliver } = await open('  tap REPAIR ');
  // The heading shows the opener's text as given, blanks and case included, even before there is a
  // list.
  expect(screen.getByText('  tap REPAIR ')).toBeTruthy();
  deliver(LIST);
  await screen.findByText('1 Selected');
  // The card's price and the bar's total.
  expect(screen.getAllByText('Rs. 500')).toHaveLength(2);

  // Pressing the chosen card removes it, and with nothing chosen the whole bar goes.
  fireEvent.press(screen.getByRole('checkbox', { name: 'Tap Repair' }));
  expect(screen.queryByText('1 Selected')).toBeNull();
  // A new array with the same services counts as a changed value, so the screen's effect runs
  // again and must not bring the removed choice back.
  deliver([...LIST]);
  // Real time passes here so that a late frame could fire; without the wait the next check would
  // pass too early to prove anything.
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  expect(screen.queryByText('1 Selected')).toBeNull();
});

test('a name that names no service chooses nothing', async () => {
  const { deliver } = await open('Plumbing Services');
  deliver(LIST);
  await screen.findByText('Tap Repair');
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  expect(screen.queryByText(/Selected$/)).toBeNull();
  expect(screen.getByText('Plumbing Services')).toBeTruthy();
});

test('two choices in order: the count, the total and the payload of "Book Now"', async () => {
  const { deliver, push } = await open();
  deliver(LIST);
  // Pressed in the reverse of the list's order, to show that the payload follows the order of
  // choosing.
  fireEvent.press(await screen.findByRole('checkbox', { name: 'Pipe Leakage Repair' }));
  fireEvent.press(screen.getByRole('checkbox', { name: 'Tap Repair' }));
  expect(screen.getByText('2 Selected')).toBeTruthy();
  // 1200 plus 500, the same sum that is handed on as servicePrice.
  expect(screen.getByText('Rs. 1700')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Book Now' }));
  await waitFor(() => expect(push).toHaveBeenCalled());
  expect(push.mock.calls[0]).toEqual([
    '/service-booking-form',
    {
      categoryId: 'c-1',
      categoryName: 'Plumbing',
      serviceName: 'Pipe Leakage Repair, Tap Repair',
      servicePrice: 1700,
      selectedSubServices: [
        { name: 'Pipe Leakage Repair', cost: 1200 },
        { name: 'Tap Repair', cost: 500 },
      ],
    },
  ]);
});

test('an empty category says so and offers no bar', async () => {
  const { deliver } = await open();
  deliver([]);
  expect(
    await screen.findByText(
      'No service details are available for this category yet. You can still continue with a general booking.',
    ),
  ).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Book Now' })).toBeNull();
});
