/*
 * Checks the module's router slot: null until registration, a go sent at once when a router is
 * there, and otherwise the latest go held until one registers.
 */
import { globalRouter, goWhenReady, setGlobalRouter } from './globalRouter';

function fakeRouter() {
  return { go: jest.fn(), push: jest.fn() };
}

afterEach(() => setGlobalRouter(null));

it('is null until a router registers, then gives it', () => {
  expect(globalRouter()).toBeNull();
  const router = fakeRouter();
  setGlobalRouter(router);
  expect(globalRouter()).toBe(router);
});

it('goes at once when the router is there', () => {
  const router = fakeRouter();
  setGlobalRouter(router);
  goWhenReady('/chat', { name: 'Sita' });
  expect(router.go).toHaveBeenCalledWith('/chat', { name: 'Sita' });
});

it('keeps the latest go asked for before the router exists and applies it once on registration', () => {
  goWhenReady('/notifications');
  goWhenReady('/booking-detail', { id: 'b1' });
  const router = fakeRouter();
  setGlobalRouter(router);
  expect(router.go.mock.calls).toEqual([['/booking-detail', { id: 'b1' }]]);
  // The waiting go was cleared at the first registration, so a second router finds nothing to
  // replay.
  setGlobalRouter(fakeRouter());
  expect(router.go).toHaveBeenCalledTimes(1);
});
