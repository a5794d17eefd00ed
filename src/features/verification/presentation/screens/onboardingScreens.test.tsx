/*
 * Drives the set-up, experience and verification pages through the real route entries, with a fake
 * backend and mocked file pickers underneath. Each test passes a handler that answers table calls,
 * opens a page through open, acts on it by its visible labels, then checks the screen and what the
 * backend recorded. Much of it is about timing: double taps, a slow restore, and uploads that
 * finish out of order. Deferred promises hold a chosen call open so that the second action surely
 * falls inside it. The picker mocks are shared by the whole module, so a test that inspects their
 * calls has to reset them first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';

import type { AppPath } from '@/app/config/routePaths';
import { isShellRoute, type PageRoute } from '@/app/config/router';
import { routeTable } from '@/app/config/routes';
import { fakePage, renderRouter, warmUpRouter } from '@/app/testing';
import { backendClientProvider } from '@/core/state/backendClientProvider';
import { overrideProvider } from '@/core/state/providers';
import { authRepositoryProvider, type AuthRepository } from '@/features/auth/data/authRepository';
import { pickDocument } from '@/platform/documentPicker';
import { pickImage } from '@/platform/imagePicker';
import type { PickedFile } from '@/platform/pickedFile';
import { deferred } from '@/test-support/deferred';
import { pngBytes, textBytes } from '@/test-support/fileBytes';

import { fakeBackend, type TableHandler } from '../testing/fakeBackend';

// Jest lifts these mocks above the imports, so the pages receive them too. A bare jest.fn()
// returns undefined, so a test that presses a picker button must queue a file first.
jest.mock('@/platform/imagePicker', () => ({ pickImage: jest.fn() }));
jest.mock('@/platform/documentPicker', () => ({ pickDocument: jest.fn() }));

// The second argument is the time limit in milliseconds: two minutes, far above Jest's default of
// five seconds for a hook.
beforeAll(warmUpRouter, 120_000);

/**
 * The paths served by their real pages; the other entries in the test table are blank fakes.
 */
const OWN = ['/pro-onboarding', '/professional-experience', '/professional-kyc'];

/**
 * Builds a fresh store and backend per test, opens path on top of the root page and returns the
 * router and the recorded calls. With kycPage false the verification page is a fake, so pushes to
 * it can be counted without its own loading adding backend calls.
 */
async function open(path: AppPath, handler: TableHandler, { kycPage = false } = {}) {
  const backend = fakeBackend(handler);
  const store = createStore();
  // Client and account repository are put in the store before anything renders, so the first read
  // by a page already meets the fakes.
  store.set(backendClientProvider, backend.client as never);
  // The pages use only these two of the account repository.
  const auth: Pick<AuthRepository, 'ensureUserRecordForCurrentUser' | 'getUserProfile'> = {
    ensureUserRecordForCurrentUser: jest.fn(async () => undefined),
    getUserProfile: jest.fn(async () => ({ name: 'Asha', phone: '9800000000', email: 'asha@example.com' })),
  };
  overrideProvider(store, authRepositoryProvider, auth as AuthRepository);
  // The type predicate narrows the route table to plain pages, dropping shell routes, which
  // fakePage entries can then be mixed with.
  const pages = routeTable.filter(
    (e): e is PageRoute =>
      !isShellRoute(e) && OWN.includes(e.path) && (kycPage || e.path !== '/professional-kyc'),
  );
  const table = [
    fakePage('/'),
    ...pages,
    ...(kycPage ? [] : [fakePage('/professional-kyc')]),
    fakePage('/provider-dashboard'),
  ];
  // Starting at '/' leaves a page underneath, so a test can pop the opened page and push it again.
  const { router } = await renderRouter(table, '/', store);
  // The promise of push lasts until the page closes, so awaiting it here would hang; void lets it
  // run.
  act(() => void router.push(path));
  // An empty async act gives pending promises and the state updates they cause a chance to settle
  // before the test goes on.
  await act(async () => {});
  return { router, backend };
}

/**
 * Looks the button up anew at each press, so it acts on the current render, and getByRole throws
 * unless exactly one button has that name.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const ok = (data: unknown = null) => ({ data, error: null });
/**
 * Counts the verification pages on the root stack: two pushes would give 2, which is how a double
 * opening shows. A navigator without state counts as 0.
 */
const kycPushes = (router: { navigation: { getRootState(): { routes: { name: string }[] } | undefined } }) =>
  router.navigation.getRootState()?.routes.filter((r) => r.name.includes('professional-kyc')).length ?? 0;

describe('the service set-up', () => {
  // Walks to step 1 by way of a typed profession, so the form has a category name but no category
  // id.
  async function freeTextStep(handler: TableHandler) {
    const opened = await open('/pro-onboarding', handler);
    // findByText waits for the categories to load and the tile to appear; the promise then yields
    // the label, which press uses for its own lookup.
    press(await screen.findByText('Other').then(() => 'Other'));
    // The outer spaces are deliberate: the save test below expects 'Solar Fitter' and, in lower
    // case, 'solar fitter'.
    fireEvent.changeText(screen.getByLabelText('Enter your profession'), '  Solar Fitter ');
    press('Continue');
    expect(await screen.findByText('Add your sub-service')).toBeTruthy();
    return opened;
  }

  it('stays where the professional is when a slow restore arrives after the category was chosen', async () => {
    const restore = deferred();
    let professionalReads = 0;
    await freeTextStep(async (call) => {
      if (call.table === 'categories') return ok([{ id: 'c1', name: 'Electrician' }]);
      // The counter moves only on reads of professionals, because && stops earlier for other
      // calls. The first such read is held and then returns the old row; later ones get null at
      // once.
      if (call.table === 'professionals' && call.op === 'select' && professionalReads++ === 0) {
        await restore.promise;
        return ok({
          primary_category: 'plumbing',
          category_id: 'c9',
          experience_years: 5,
          service_rate: 900,
        });
      }
      return ok();
    });
    // The old row lands after the page has moved to step 1. It carries category c9, so a restore
    // that overwrote the form would swap the free text heading for the sub-service list.
    await act(async () => restore.resolve());
    expect(screen.getByText('Add your sub-service')).toBeTruthy();
    expect(screen.getByText('Service Details')).toBeTruthy();
    // What was still empty is filled in; the chosen category stays.
    expect(screen.getByDisplayValue('5')).toBeTruthy();
    expect(screen.getByDisplayValue('900')).toBeTruthy();
  });

  it('saves once and opens the verification page once on a double tap, with the first save’s defaults', async () => {
    const { router, backend } = await freeTextStep((call) => (call.table === 'categories' ? ok([]) : ok()));
    fireEvent.changeText(screen.getByLabelText('e.g. Solar panel installation'), 'Rooftop panels');
    fireEvent.changeText(screen.getByLabelText('Years of experience'), '4');
    // The letter is dropped on the way to the row: '15a00' is expected as the number 1500.
    fireEvent.changeText(screen.getByLabelText('Starting price for this service'), '15a00');
    // Two presses with no await between them, so the second arrives before the first save can
    // finish.
    press('Continue to KYC');
    press('Continue to KYC');
    await waitFor(() => expect(kycPushes(router)).toBe(1));
    const upserts = backend.calls.filter((c) => c.op === 'upsert');
    expect(upserts).toHaveLength(1);
    expect(upserts[0]!.values).toMatchObject({
      user_id: 'user-1',
      primary_category: 'solar fitter',
      category: 'Solar Fitter',
      sub_services: ['Rooftop panels'],
      experience_years: 4,
      service_rate: 1500,
      available_days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
      is_online: false,
    });
    // toMatchObject ignores extra keys, so this needs its own check: a typed profession must leave
    // category_id out altogether, not send it as null.
    expect(upserts[0]!.values).not.toHaveProperty('category_id');
  });
});

describe('the experience form', () => {
  it('saves and opens the verification page once on a double tap', async () => {
    const save = deferred();
    const { router, backend } = await open('/professional-experience', async (call) => {
      // Holding the upsert keeps the first save pending while the second Continue is pressed.
      if (call.op === 'upsert') await save.promise;
      return ok();
    });
    // Pressed before a level is chosen: this must give the message and no write, which calls[0]
    // being the upsert confirms further down.
    press('Continue');
    expect(await screen.findByText('Select your experience level.')).toBeTruthy();
    press('Years of Experience');
    fireEvent.press(screen.getByRole('radio', { name: '10+ Years' }));
    press('Continue');
    press('Continue');
    await act(async () => save.resolve());
    await waitFor(() => expect(kycPushes(router)).toBe(1));
    expect(backend.calls.filter((c) => c.op === 'upsert')).toHaveLength(1);
    // toEqual pins the whole row: the untouched rate field is saved as 0 through rateValue, and
    // the untouched description as an empty string.
    expect(backend.calls[0]!.values).toEqual({
      user_id: 'user-1',
      experience: '10+ Years',
      experience_years: 10,
      hourly_rate: 0,
      bio: '',
    });
  });
});

describe('the verification page', () => {
  // Makes a picked file whose name, declared type and bytes are set apart from one another, so a
  // test can let them disagree. size is fixed at 4 whatever the bytes are.
  const file = (
    name: string,
    mimeType = 'image/png',
    extension = 'png',
    bytes: () => ArrayBuffer = pngBytes,
  ): PickedFile => ({
    uri: `blob:${name}`,
    name,
    mimeType,
    extension,
    size: 4,
    readBytes: async () => bytes(),
  });

  it.each([
    ['a page named as a picture', 'Choose Photo', 0, 'Could not select that image.'],
    ['a page named as a selfie', 'Take Photo', 0, 'Could not select that image.'],
    ['a page named as a certificate', 'Upload File', 0, 'Choose a JPG, PNG or PDF file.'],
  ] as const)('refuses %s before any upload', async (_what, button, index, sentence) => {
    const { backend } = await open(
      '/professional-kyc',
      (call) =>
        call.table === 'professionals' ? ok({ id: 'p1', kyc: null, primary_category: 'electrician' }) : ok(),
      { kycPage: true },
    );
    // Name, type and extension say PNG while the bytes are text, so the refusal can come only from
    // reading the content.
    const page = file('notes.png', 'image/png', 'png', () => textBytes());
    // Upload File goes through the document picker and the two photo buttons through the image
    // picker, so the file is queued on the matching mock.
    jest.mocked(button === 'Upload File' ? pickDocument : pickImage).mockResolvedValueOnce(page);
    await screen.findByText('Verification Notice');
    fireEvent.press(screen.getAllByRole('button', { name: button })[index]!);
    expect(await screen.findByText(sentence)).toBeTruthy();
    // The sentence alone could follow a failed upload; the empty list shows that nothing was sent
    // to storage.
    expect(backend.uploads).toEqual([]);
  });

  it('takes the selfie with the front camera and asks for pictures no wider than 1,600 pixels', async () => {
    await open(
      '/professional-kyc',
      (call) => (call.table === 'professionals' ? ok({ id: 'p1', kyc: null }) : ok()),
      {
        kycPage: true,
      },
    );
    // Reset clears calls left by earlier tests, which would otherwise appear in the exact list
    // compared below. The same file then serves both picks.
    jest.mocked(pickImage).mockReset().mockResolvedValue(file('a.png'));
    await screen.findByText('Verification Notice');
    fireEvent.press(screen.getAllByRole('button', { name: 'Take Photo' })[0]!);
    expect(await screen.findByText('Selfie Verification uploaded.')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'Choose Photo' })[0]!);
    expect(await screen.findByText('Citizenship Front uploaded.')).toBeTruthy();
    expect(jest.mocked(pickImage).mock.calls).toEqual([
      [{ source: 'camera', camera: 'front', quality: 0.85, maxWidth: 1600 }],
      [{ source: 'gallery', camera: undefined, quality: 0.85, maxWidth: 1600 }],
    ]);
  });

  it('keeps the last pick of a slot while an earlier upload is still running, and holds Continue meanwhile', async () => {
    const { backend } = await open(
      '/professional-kyc',
      (call) => (call.table === 'professionals' ? ok({ id: 'p1', kyc: null }) : ok()),
      { kycPage: true },
    );
    const first = deferred();
    let started = 0;
    // The first upload waits for the deferred promise and later ones pass at once, so the newer
    // file finishes before the older one.
    backend.holdUploads(() => (started++ === 0 ? first.promise : Promise.resolve()));
    jest.mocked(pickImage).mockResolvedValueOnce(file('old.png')).mockResolvedValueOnce(file('new.jpg'));
    await screen.findByText('Verification Notice');
    fireEvent.press(screen.getAllByRole('button', { name: 'Choose Photo' })[0]!);
    // Lets the first pick reach its upload before the next press; that upload then stays open.
    await act(async () => {});
    expect(screen.getByText('Uploading...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continue' }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    fireEvent.press(screen.getAllByRole('button', { name: 'Choose Photo' })[0]!);
    await waitFor(() => expect(screen.getByText('Citizenship Front uploaded.')).toBeTruthy());
    // The older upload ends last. Its late result must be ignored, or old.png would replace the
    // newer choice in the slot.
    await act(async () => first.resolve());
    expect(screen.getByText('new.jpg')).toBeTruthy();
    expect(screen.queryByText('old.png')).toBeNull();
    // The PNG named .jpg was stored as what it is.
    expect(backend.uploads.map((u) => [u.path.replace(/_\d+\./, '_T.'), u.contentType])).toEqual([
      ['user-1/kyc/citizenship_front_T.png', 'image/png'],
      ['user-1/kyc/citizenship_front_T.png', 'image/png'],
    ]);
  });

  it('reviews the profile it read when the professional has no row yet, and refuses to submit', async () => {
    await open('/professional-kyc', () => ok(null), { kycPage: true });
    // The queue must match the order of presses in the loop below: front, back, selfie.
    jest
      .mocked(pickImage)
      .mockResolvedValueOnce(file('front.png'))
      .mockResolvedValueOnce(file('back.png'))
      .mockResolvedValueOnce(file('selfie.png'));
    await screen.findByText('Verification Notice');
    // Index 0 moves on by itself: once the front is uploaded, the first remaining Choose Photo
    // button belongs to the back. Waiting for each message keeps that order.
    for (const [label, done] of [
      ['Choose Photo', 'Citizenship Front uploaded.'],
      ['Choose Photo', 'Citizenship Back uploaded.'],
      ['Take Photo', 'Selfie Verification uploaded.'],
    ]) {
      fireEvent.press(screen.getAllByRole('button', { name: label })[0]!);
      expect(await screen.findByText(done)).toBeTruthy();
    }
    press('Continue');
    expect(await screen.findByText('Profile Summary')).toBeTruthy();
    expect(screen.getByText('Asha')).toBeTruthy();
    expect(screen.getByText('asha@example.com')).toBeTruthy();
    press('Submit Application');
    // The handler answers null to everything, so there is no professional row to attach an
    // application to; the account profile still fills the summary.
    expect(await screen.findByText('Could not submit right now. Try again.')).toBeTruthy();
  });

  it('signs the stored documents once when the page is opened again within the hour', async () => {
    const { router, backend } = await open(
      '/professional-kyc',
      (call) =>
        call.table === 'professionals' && call.columns === '*, kyc(*)'
          ? ok({
              id: 'p1',
              kyc: {
                document_type: 'citizenship',
                citizenship_front_url: 'user-1/kyc/citizenship_front_1.png',
                citizenship_back_url: 'user-1/kyc/citizenship_back_1.png',
              },
            })
          : ok(),
      { kycPage: true },
    );
    await screen.findByText('Verification Notice');
    // The first signing has to be finished before the page is left, or there would be no result to
    // reuse.
    await waitFor(() => expect(backend.signs).toHaveLength(1));
    act(() => router.pop());
    act(() => void router.push('/professional-kyc'));
    await screen.findByText('Verification Notice');
    // Gives a second signing the time to show up; without this pause the check below could pass
    // too early.
    await act(async () => {});
    // One entry with two paths: both documents are signed in a single request, and reopening adds
    // no other.
    expect(backend.signs).toEqual([
      ['user-1/kyc/citizenship_front_1.png', 'user-1/kyc/citizenship_back_1.png'],
    ]);
  });

  it('sends one application on a double tap and shows its status', async () => {
    // Used as the stored selfie and again as the profile image in later answers, so the two agree
    // when the submission compares what was written.
    const selfie = 'https://store.test/avatars/user-1/kyc/selfie_1.png';
    let stored: Record<string, unknown> = {};
    const { backend } = await open(
      '/professional-kyc',
      (call) => {
        if (call.table === 'professionals' && call.columns === '*, kyc(*)')
          return ok({
            id: 'p1',
            kyc: {
              document_type: 'passport',
              citizenship_front_url: 'user-1/kyc/citizenship_front_1.png',
              selfie_url: selfie,
            },
          });
        // Writes answer with the stored row, which the submission checks.
        if (call.table === 'kyc' && call.op === 'upsert') {
          // Keeps the written row so that later reads return it and the assertions can look at it.
          stored = call.values as Record<string, unknown>;
          return ok(stored);
        }
        if (call.table === 'kyc' && call.op === 'select') return ok(stored);
        if (call.op === 'select' || call.op === 'update')
          return ok({ profile_image: selfie, verification_status: 'pending' });
        return ok();
      },
      { kycPage: true },
    );
    await screen.findByText('Verification Notice');
    // The stored passport page and selfie are enough to go on, so no file is picked in this test.
    press('Continue');
    press(await screen.findByText('Submit Application').then(() => 'Submit Application'));
    press('Submit Application');
    expect(await screen.findByText('Application sent successfully.')).toBeTruthy();
    expect(backend.calls.filter((c) => c.table === 'kyc' && c.op === 'upsert')).toHaveLength(1);
    // A passport has one page here, so the back is written as an explicit null.
    expect(stored).toMatchObject({
      document_type: 'passport',
      citizenship_back_url: null,
      verification_status: 'pending',
    });
    // The application id is made during submission, so the expected text is taken from the stored
    // row and not fixed in the test.
    expect(screen.getByText(String(stored.application_id))).toBeTruthy();
    expect(screen.getByText('In Progress')).toBeTruthy();
  });
});
