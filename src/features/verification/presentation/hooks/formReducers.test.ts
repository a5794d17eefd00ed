/*
 * Runs the two form reducers as plain functions, with no hook rendered and no repository called.
 * Each case builds a state, applies one or more changes and compares the returned state. Where
 * `toMatchObject` is used, only the listed fields are checked, so a field missing from the
 * expectation may differ unnoticed.
 */
import { emptyDocument } from '../../kycRules';
import { INITIAL_KYC, kycReducer, type KycState } from './useProfessionalKyc';
import { EMPTY_ONBOARDING, onboardingReducer, type OnboardingForm } from './useProOnboarding';

describe('the set-up restore', () => {
  // Stored values with every field filled, so a field that keeps its old value shows that the
  // reducer protected it.
  const values = {
    categoryId: 'c9',
    categoryName: 'plumbing',
    experience: '5',
    price: '900',
    approved: true,
  };

  // The first row is pulled back from step 1 to 0 because `chosen` is false. In the second,
  // `chosen` is true: experience '2' wins over the stored '5', while the empty price takes '900'.
  it.each<[string, Partial<OnboardingForm>, Partial<OnboardingForm>]>([
    [
      'fills the whole form before a category is chosen',
      { step: 1 },
      { categoryId: 'c9', categoryName: 'plumbing', experience: '5', price: '900', step: 0, approved: true },
    ],
    [
      'keeps a chosen category and its step, filling only the empty fields',
      { chosen: true, step: 1, categoryId: null, categoryName: 'Solar', experience: '2' },
      { categoryId: null, categoryName: 'Solar', experience: '2', price: '900', step: 1, approved: true },
    ],
  ])('%s', (_what, before, after) => {
    expect(onboardingReducer({ ...EMPTY_ONBOARDING, ...before }, { type: 'restored', values })).toMatchObject(
      after,
    );
  });

  // Both stored values are blank to the reducer once trimmed: ' 0 ' becomes '0' and ' ' becomes
  // ''.
  it('leaves the fields alone for a stored experience of 0 and no price', () => {
    const form = { ...EMPTY_ONBOARDING, experience: '3', price: '100' };
    const restored = { ...values, experience: ' 0 ', price: ' ' };
    expect(onboardingReducer(form, { type: 'restored', values: restored })).toMatchObject({
      experience: '3',
      price: '100',
    });
  });

  it('clears the typed sub-service only for a category of one’s own', () => {
    const form = { ...EMPTY_ONBOARDING, freeSub: 'Rooftop', selected: ['Wiring'] };
    expect(onboardingReducer(form, { type: 'category', id: 'c1', name: 'Electrician' })).toMatchObject({
      freeSub: 'Rooftop',
      selected: [],
      chosen: true,
      step: 1,
    });
    // A null id marks a category typed by hand, which is what drops 'Rooftop'.
    expect(onboardingReducer(form, { type: 'category', id: null, name: 'Solar' })).toMatchObject({
      freeSub: '',
      categoryId: null,
    });
  });
});

describe('the verification page state', () => {
  // Threads one state through three slot changes, giving each slot a reference such as
  // 'front.png'; the certificate slot stays as it was.
  const uploaded = (state: KycState): KycState =>
    (['front', 'back', 'selfie'] as const).reduce(
      (s, slot) => kycReducer(s, { type: 'slot', slot, change: { reference: `${slot}.png` } }),
      state,
    );

  it('empties only the front and back when the identity document changes', () => {
    const next = kycReducer(uploaded(INITIAL_KYC), { type: 'identity', identityType: 'passport' });
    expect(next.documents.front).toEqual(emptyDocument('front', 'passport'));
    expect(next.documents.back).toEqual(emptyDocument('back', 'passport'));
    expect(next.documents.selfie.reference).toBe('selfie.png');
    // A removed slot is emptied under the document type now chosen.
    expect(kycReducer(next, { type: 'resetSlot', slot: 'front' }).documents.front.title).toBe(
      emptyDocument('front', 'passport').title,
    );
  });

  // The sent professional row carries no id or category, so they survive only if the reducer
  // merges it over the old row instead of replacing it.
  it('after a send keeps the account’s details and the row’s other columns', () => {
    const before: KycState = {
      ...INITIAL_KYC,
      isLoading: false,
      account: { name: 'Asha', phone: null, email: null, profileImage: null },
      professional: { id: 'p1', primary_category: 'electrician' },
    };
    const sent = kycReducer(before, {
      type: 'sent',
      applicationId: 'TP-1',
      kyc: { application_id: 'TP-1', verification_status: 'pending' },
      professional: { verification_status: 'pending', profile_image: 's.png' },
      selfie: 's.png',
    });
    expect(sent).toMatchObject({
      status: 'pending',
      step: 2,
      applicationId: 'TP-1',
      account: { name: 'Asha', profileImage: 's.png' },
      professional: { id: 'p1', primary_category: 'electrician', verification_status: 'pending' },
    });
  });
});
