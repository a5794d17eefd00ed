// The editor's and the address form's reducers: a loaded profile fills every field
// (with its fallbacks), and each change touches its own field only.
import { DEFAULT_COUNTRY } from '../countries';
import { EMPTY_ADDRESS, addressReducer, missesRequired } from './useAddAddressForm';
import { EMPTY_PROFILE, profileReducer } from './useEditProfile';

describe('the profile editor form', () => {
  // The full profile also covers the two conversions: the numeric phone becomes text, and
  // `language_preference` lands in `language`.
  it.each([
    [
      'a full profile',
      {
        name: 'Asha',
        phone: 9800000000,
        email: 'a@x.test',
        dob: '2000-01-01',
        gender: 'Female',
        language_preference: 'Nepali',
      },
      {
        name: 'Asha',
        phone: '9800000000',
        email: 'a@x.test',
        dob: '2000-01-01',
        gender: 'Female',
        language: 'Nepali',
      },
    ],
    ['an empty one', {}, { ...EMPTY_PROFILE, language: 'English' }],
  ])('fills the fields from %s', (_, profile, fields) => {
    // The form starts with a typed name to show that loading replaces the whole state: with the
    // empty profile "typed" must give way to an empty text.
    const edited = profileReducer({ ...EMPTY_PROFILE, name: 'typed' }, { type: 'loaded', profile });
    expect(edited).toEqual(fields);
  });

  it('changes one field at a time', () => {
    const named = profileReducer(EMPTY_PROFILE, { type: 'set', field: 'name', value: 'Ram' });
    // Built on the result of the first change, so the final comparison also shows that the name
    // survives the second.
    const chosen = profileReducer(named, { type: 'choose', field: 'gender', value: 'Male' });
    expect(chosen).toEqual({ ...EMPTY_PROFILE, name: 'Ram', gender: 'Male' });
  });
});

describe('the address form', () => {
  it('starts as a home in the default country, and asks for label, address and city', () => {
    expect(EMPTY_ADDRESS).toMatchObject({ label: 'Home', country: DEFAULT_COUNTRY });
    const filled = [
      { field: 'fullAddress', value: 'House 12' },
      { field: 'city', value: 'Kathmandu' },
    ] as const;
    // Only address and city are filled in; the required label is already "Home" in the starting
    // state.
    const fields = filled.reduce((f, c) => addressReducer(f, { type: 'set', ...c }), EMPTY_ADDRESS);
    expect(missesRequired(fields)).toBe(false);
    // A label of spaces counts as missing, since the check trims first.
    expect(missesRequired(addressReducer(fields, { type: 'set', field: 'label', value: '  ' }))).toBe(true);
    // Only the code differs from the default country, which is enough to show that the new object
    // replaced the old one.
    const abroad = addressReducer(fields, { type: 'country', country: { ...DEFAULT_COUNTRY, code: 'IN' } });
    expect(abroad).toEqual({ ...fields, country: { ...DEFAULT_COUNTRY, code: 'IN' } });
  });
});
