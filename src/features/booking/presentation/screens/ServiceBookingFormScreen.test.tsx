// The service booking form with the location seam replaced: the placemark rules,
// the failure texts (shown, never handed on as the address), the phone check and
// the payload handed to payment.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { fakePage, renderRouter } from '@/app/testing';
import { overrideProvider } from '@/core/state/providers';
import { userAddressesProvider } from '@/features/home/presentation/providers/userDataProviders';
import * as location from '@/platform/location';
import type { Placemark } from '@/platform/location';

import { LOCATION_DENIED, LOCATION_FAILED, addressFromGps } from '../hooks/useServiceBookingForm';
import { ServiceBookingFormScreen, shortDay } from './ServiceBookingFormScreen';

// Checks the booking form in two layers: the address function called directly, then the whole
// screen rendered over the router with a store of its own. The five location calls are mocks, so
// each case decides what the phone reports before anything reads it. The screen cases fill the
// form as a user would, press the payment button and read the payload from a spy on the router's
// push. All cases share the same mocks, which is why they are reset before each one.
jest.mock('@/platform/location', () => ({
  isLocationServiceEnabled: jest.fn(),
  checkPermission: jest.fn(),
  requestPermission: jest.fn(),
  getCurrentPosition: jest.fn(),
  placemarkFromCoordinates: jest.fn(),
}));

const seam = location as jest.Mocked<typeof location>;
/**
 * Starts with every part null, so a case names just the parts that should appear in the address.
 */
const mark = (parts: Partial<Placemark>): Placemark => ({
  name: null,
  street: null,
  subLocality: null,
  locality: null,
  subAdministrativeArea: null,
  administrativeArea: null,
  postalCode: null,
  country: null,
  isoCountryCode: null,
  ...parts,
});

/**
 * Permission is already granted here, so requestPermission gets no answer. An Error makes only the
 * geocoder reject, after a position was read.
 */
function allowLocation(placemarks: Placemark[] | Error) {
  seam.isLocationServiceEnabled.mockResolvedValue(true);
  seam.checkPermission.mockResolvedValue('whileInUse');
  // The digits exercise both sides of the four-decimal text: 27.71724 is cut to 27.7172 and 85.324
  // is padded to 85.3240.
  seam.getCurrentPosition.mockResolvedValue({
    latitude: 27.71724,
    longitude: 85.324,
    accuracy: 5,
    timestamp: 0,
  });
  if (placemarks instanceof Error) seam.placemarkFromCoordinates.mockRejectedValue(placemarks);
  else seam.placemarkFromCoordinates.mockResolvedValue(placemarks);
}

// mockReset drops the stubbed answers as well as the recorded calls, so no case can pass on an
// answer left by another.
beforeEach(() =>
  [
    seam.isLocationServiceEnabled,
    seam.checkPermission,
    seam.requestPermission,
    seam.getCurrentPosition,
    seam.placemarkFromCoordinates,
  ].forEach((fn) => fn.mockReset()),
);

describe('the address of the phone position', () => {
  test.each<[string, Placemark[], string]>([
    [
      'name, street, sub-locality and locality',
      [mark({ name: 'Bhatbhateni', street: 'Tangal Marg', subLocality: 'Naxal', locality: 'Kathmandu' })],
      'Bhatbhateni, Tangal Marg, Naxal, Kathmandu',
    ],
    [
      'a name equal to its street is given once',
      [mark({ name: 'Tangal Marg', street: 'Tangal Marg', locality: 'Kathmandu' })],
      'Tangal Marg, Kathmandu',
    ],
    ['every part empty gives an empty text', [mark({ name: '', street: '' })], ''],
    ['no placemark: the coordinates with four decimals', [], '27.7172, 85.3240'],
  ])('%s', async (_name, placemarks, address) => {
    allowLocation(placemarks);
    await expect(addressFromGps()).resolves.toBe(address);
    expect(seam.getCurrentPosition).toHaveBeenCalledWith({ accuracy: 'high' });
  });

  test('permission refused when asked', async () => {
    seam.isLocationServiceEnabled.mockResolvedValue(true);
    seam.checkPermission.mockResolvedValue('denied');
    seam.requestPermission.mockResolvedValue('deniedForever');
    // A refusal resolves with a text instead of rejecting, so a caller has to tell this text from
    // a real address.
    await expect(addressFromGps()).resolves.toBe(LOCATION_DENIED);
  });

  test('the location service off fails', async () => {
    seam.isLocationServiceEnabled.mockResolvedValue(false);
    await expect(addressFromGps()).rejects.toThrow();
  });
});

// Date counts months from zero: month 2 is March and shows as 3, month 11 shows as 12.
test.each([
  [new Date(2026, 2, 7), '7/3/2026'],
  [new Date(2026, 11, 25), '25/12/2026'],
])('%s shows as %s', (day, text) => {
  expect(shortDay(day)).toBe(text);
});

async function openForm(payload: Record<string, unknown>) {
  // No saved addresses.
  const store = createStore();
  overrideProvider(store, userAddressesProvider, []);
  const { router } = await renderRouter(
    [
      { path: '/', extra: 'none', page: () => <ServiceBookingFormScreen payload={payload} /> },
      fakePage('/payment'),
    ],
    '/',
    store,
  );
  // The spy still runs the real push, so the fake payment page has to be among the routes.
  const push = jest.spyOn(router, 'push');
  return { push };
}

const fromDetail = {
  categoryId: 'c-1',
  categoryName: 'Plumbing',
  serviceName: 'Tap Repair, Drain',
  servicePrice: '1200.5',
  selectedSubServices: [{ name: 'Tap Repair', cost: 500 }],
};

test('a failed location read is shown in the box but the address handed on stays a real one', async () => {
  allowLocation(new Error('Geocoder service is not available for this device.'));
  // An address of blanks counts as none, and with no saved addresses the form falls back to its
  // fixed one.
  const { push } = await openForm({ ...fromDetail, address: '   ' });
  // The shown price drops the fraction of the text '1200.5', while the total below keeps it.
  expect(screen.getByText('Rs. 1200')).toBeTruthy();
  expect(screen.getByTestId('service-address').props.children).toBe('Baneshwor, Kathmandu');

  fireEvent.press(screen.getByRole('button', { name: 'GPS' }));
  await waitFor(() => expect(screen.getByTestId('service-address').props.children).toBe(LOCATION_FAILED));

  fireEvent.press(screen.getByRole('button', { name: 'Continue to payment' }));
  expect(await screen.findByText('Please enter your phone number.')).toBeTruthy();
  expect(push).not.toHaveBeenCalled();

  fireEvent.changeText(screen.getByLabelText('Phone'), '  9800000001 ');
  fireEvent.press(screen.getByRole('button', { name: 'Continue to payment' }));
  await waitFor(() => expect(push).toHaveBeenCalled());
  const [path, payload] = push.mock.calls[0] as [string, Record<string, unknown>];
  expect(path).toBe('/payment');
  // The total is 1200.5 plus 50. The description was left empty, so the service name takes its
  // place, and the phone has lost its outer blanks. Date and row id differ from run to run, so
  // only their type and form are compared.
  expect(payload).toEqual({
    ...fromDetail,
    date: expect.any(Date),
    time: '09:00 AM - 11:00 AM',
    address: 'Baneshwor, Kathmandu',
    customer_phone: '9800000001',
    desc: 'Tap Repair, Drain',
    total: 1250.5,
    paymentMethod: 'Cash',
    bookingRowId: expect.stringMatching(/^[0-9a-f-]{36}$/),
  });
});

test('a search result: its own method kept, no sub-service list, the GPS address handed on', async () => {
  allowLocation([mark({ name: 'Naxal', locality: 'Kathmandu' })]);
  const { push } = await openForm({
    categoryId: 'c-1',
    categoryName: 'Plumbing',
    serviceName: 'Tap Repair',
    servicePrice: 500,
    paymentMethod: 'eSewa',
    phone: '9811111111',
  });
  fireEvent.press(screen.getByRole('button', { name: 'GPS' }));
  await waitFor(() => expect(screen.getByTestId('service-address').props.children).toBe('Naxal, Kathmandu'));
  fireEvent.changeText(screen.getByLabelText('Describe what you need'), '  Dripping tap  ');
  fireEvent.press(screen.getByRole('button', { name: 'Continue to payment' }));
  await waitFor(() => expect(push).toHaveBeenCalled());
  // toMatchObject compares just the keys listed. The total is 500 plus 50, and the missing
  // sub-service list must arrive as null, not be left out.
  expect(push.mock.calls[0][1]).toMatchObject({
    address: 'Naxal, Kathmandu',
    customer_phone: '9811111111',
    desc: 'Dripping tap',
    total: 550,
    paymentMethod: 'eSewa',
    selectedSubServices: null,
  });
});
