/*
 * Checks how a `professionals` row becomes a `ProfessionalModel`, how `toMap` writes it out, and
 * how the two experience helpers turn years into labels and back. The cases share `fullRow`, which
 * mixes kinds on purpose: a rate as text, a review count as a number, an emergency flag in
 * capitals. One table pins the values read from good, sparse and older rows, and another pins the
 * fields whose wrong kind must stop the read. The `toMap` cases then feed its output back into
 * `fromMap`, so a key written under a name that is not read back would show up there.
 */
import { formatExperienceYears, parseExperienceFromLabel, ProfessionalModel } from './professionalModel';

// A `professionals` row as the search query returns it, with its user row embedded.
const fullRow = {
  id: '5b0c1f0e-2a7d-4c55-9d0e-3f6a9b1c2d10',
  user_id: '9e8d7c6b-5a49-4382-9170-6f5e4d3c2b1a',
  status: 'active',
  verification_status: 'approved',
  verified: true,
  rating: 4.7,
  trust_score: 88,
  category_id: '0a1b2c3d-4e5f-4061-8273-9a8b7c6d5e4f',
  primary_category: 'plumbing',
  display_name: 'Ram Plumbing Works',
  profile_image: 'https://cdn.example.test/shop.png',
  sub_services: ['Tap Leak', 'Pipe Fitting'],
  experience: '5-10 Years',
  experience_years: 6,
  hourly_rate: '650.50',
  service_rate: 800,
  visit_charge: 150,
  service_radius_km: 12.5,
  available_days: ['Mon', 'Tue', 'Wed', 'Fri'],
  available_start_time: '09:00:00',
  available_end_time: '18:00:00',
  vacation_start: '2024-06-10',
  vacation_end: '2024-06-15',
  is_online: false,
  accept_emergency: 'TRUE',
  bio: 'Twenty years of fixing leaks in the valley.',
  rejection_reason: null,
  jobs_completed: 143,
  latitude: 27.6915,
  longitude: 85.342,
  distance: '2.4',
  reviews: 31,
  response_time: '30 mins',
  portfolio: ['https://cdn.example.test/job1.png'],
  available: false,
  users: { name: 'Ram Thapa', profile_image: 'https://cdn.example.test/ram.png' },
};

describe('ProfessionalModel.fromMap', () => {
  // Each expectation lists only the keys its case is about, hence the `Partial` of unknown values.
  // The complete row leaves out the vacation days, which have their own test further down. Two
  // results come from fallbacks: '4.5' is no whole number, so the label '12 years' supplies 12,
  // and the text '7' with no label gives 7 years and the label '5-10 Years'. In the older row,
  // `role` fills the label but not the years, which stay 0.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof ProfessionalModel, unknown>>]>([
    [
      'a complete row with its user row',
      fullRow,
      {
        id: fullRow.id,
        userId: fullRow.user_id,
        categoryId: fullRow.category_id,
        primaryCategory: 'plumbing',
        subServices: ['Tap Leak', 'Pipe Fitting'],
        name: 'Ram Thapa',
        profileImage: 'https://cdn.example.test/ram.png',
        experience: '5-10 Years',
        experienceYears: 6,
        hourlyRate: 650.5,
        serviceRate: 800,
        visitCharge: 150,
        verificationStatus: 'approved',
        bio: 'Twenty years of fixing leaks in the valley.',
        serviceRadiusKm: 12.5,
        availableDays: ['Mon', 'Tue', 'Wed', 'Fri'],
        availableStartTime: '09:00:00',
        availableEndTime: '18:00:00',
        acceptEmergency: true,
        isOnline: true,
        trustScore: 88,
        rating: 4.7,
        verified: true,
        status: 'active',
        distance: '2.4',
        services: ['Tap Leak', 'Pipe Fitting'],
        reviews: '31',
        jobsCompleted: 143,
        responseTime: '30 mins',
        portfolio: ['https://cdn.example.test/job1.png'],
        available: false,
        latitude: 27.6915,
        longitude: 85.342,
      },
    ],
    [
      'a minimal row',
      {},
      {
        id: '',
        userId: '',
        categoryId: null,
        subServices: null,
        name: null,
        profileImage: null,
        experience: 'Less than 1 Year',
        experienceYears: 0,
        hourlyRate: 0,
        serviceRadiusKm: 0,
        availableDays: null,
        vacationStart: null,
        acceptEmergency: false,
        isOnline: true,
        trustScore: 0,
        verified: false,
        status: 'inactive',
        services: null,
        reviews: null,
        jobsCompleted: 0,
        responseTime: '1 hour',
        available: true,
        latitude: 0,
        longitude: 0,
      },
    ],
    [
      'the accepted keys of older rows',
      {
        name: 'Hari KC',
        image: 'https://cdn.example.test/hari.png',
        price: 500,
        about: 'Electrician',
        role: '3-5 Years',
        sub_services: ['Wiring'],
        accept_emergency: true,
      },
      {
        name: 'Hari KC',
        profileImage: 'https://cdn.example.test/hari.png',
        hourlyRate: 500,
        bio: 'Electrician',
        experience: '3-5 Years',
        experienceYears: 0,
        services: ['Wiring'],
        acceptEmergency: true,
      },
    ],
    [
      'a user row without a name falls back to the display name',
      {
        display_name: 'Ram Plumbing Works',
        profile_image: 'https://cdn.example.test/shop.png',
        users: [{ phone: '98' }],
      },
      { name: 'Ram Plumbing Works', profileImage: 'https://cdn.example.test/shop.png' },
    ],
    [
      'years as text with no label',
      { experience_years: '7' },
      { experience: '5-10 Years', experienceYears: 7 },
    ],
    ['a label with no years', { experience: '3-5 Years' }, { experience: '3-5 Years', experienceYears: 4 }],
    [
      'years that are no whole number fall back to the label',
      { experience_years: '4.5', experience: '12 years' },
      { experience: '12 years', experienceYears: 12 },
    ],
    [
      'unreadable vacation dates, a time of day given as a number, emergency as other text',
      { vacation_start: 'next week', vacation_end: '', available_start_time: 900, accept_emergency: 'yes' },
      { vacationStart: null, vacationEnd: null, availableStartTime: '900', acceptEmergency: false },
    ],
  ])('%s', (_, row, expected) => {
    // `toMatchObject` ignores fields that the case doesn't name, but a list that is named must
    // match item for item.
    expect(ProfessionalModel.fromMap(row)).toMatchObject(expected);
  });

  // Month 5 is June, as JavaScript months start at 0. Comparing with a locally built midnight
  // catches a switch to `new Date('2024-06-10')`, which means UTC midnight and so 05:45 in
  // Kathmandu.
  it('reads vacation days as local calendar days', () => {
    const p = ProfessionalModel.fromMap(fullRow);
    expect(p.vacationStart?.getTime()).toBe(new Date(2024, 5, 10).getTime());
    expect(p.vacationEnd?.getTime()).toBe(new Date(2024, 5, 15).getTime());
  });

  // Each row holds one bad field and nothing else. Missing fields take defaults, as the minimal
  // row shows, so the error can only come from the field named in the title. The numeric
  // `experience` gets through the years, which take any value as text, and fails when the label is
  // read.
  it.each([
    ['trust score as text', { trust_score: '88' }],
    ['jobs completed as a real', { jobs_completed: 4.5 }],
    ['verified as text', { verified: 'true' }],
    ['available as a number', { available: 1 }],
    ['status as a number', { status: 1 }],
    ['day names as one text', { available_days: 'Mon,Tue' }],
    ['a portfolio with a number in it', { portfolio: ['https://cdn.example.test/a.png', 2] }],
    ['a numeric experience', { experience: 5 }],
    ['a numeric user-row name', { users: { name: 7 } }],
  ])('fails the whole read on %s', (_, row) => {
    // The call sits in an arrow function so that `expect` can run it and catch the error.
    expect(() => ProfessionalModel.fromMap(row)).toThrow(TypeError);
  });
});

describe('ProfessionalModel.toMap', () => {
  it('writes the 35 keys in order, vacation days as YYYY-MM-DD', () => {
    const map = ProfessionalModel.fromMap(fullRow).toMap();
    // `Object.keys` gives string keys in insertion order and the list comparison is
    // order-sensitive, so adding, dropping or moving a key in `toMap` fails here. `reviews` is
    // absent because `toMap` doesn't write it.
    expect(Object.keys(map)).toEqual([
      'id',
      'user_id',
      'category_id',
      'primary_category',
      'sub_services',
      'name',
      'profile_image',
      'experience',
      'experience_years',
      'hourly_rate',
      'service_rate',
      'visit_charge',
      'service_radius_km',
      'available_days',
      'available_start_time',
      'available_end_time',
      'vacation_start',
      'vacation_end',
      'accept_emergency',
      'is_online',
      'verification_status',
      'rejection_reason',
      'bio',
      'trust_score',
      'rating',
      'verified',
      'status',
      'distance',
      'services',
      'jobs_completed',
      'response_time',
      'portfolio',
      'available',
      'latitude',
      'longitude',
    ]);
    // `is_online` is true although `fullRow` holds false, since `fromMap` sets it without looking
    // at the row.
    expect(map).toMatchObject({ vacation_start: '2024-06-10', vacation_end: '2024-06-15', is_online: true });
    // An unset day or list is written as null, so its key is still present in the map.
    expect(ProfessionalModel.fromMap({}).toMap()).toMatchObject({ vacation_start: null, sub_services: null });
  });

  // The older row shows that years and label travel separately. Its `role` gives '10+ Years' with
  // 0 years; `toMap` writes both, and on the second read the 0 counts as a readable number, so the
  // label isn't used to replace it with 10.
  it.each([
    ['a complete row', fullRow],
    ['a minimal row', {}],
    ['an older row', { name: 'Hari KC', price: '500', role: '10+ Years', services: ['Wiring'] }],
  ])('reads back the same record except reviews: %s', (_, row) => {
    const pro = ProfessionalModel.fromMap(row);
    // Spreading the first record and clearing `reviews` builds the expected one, so a new field
    // that `toMap` forgets will fail here once a row gives it a value other than its default.
    expect(ProfessionalModel.fromMap(pro.toMap())).toEqual(new ProfessionalModel({ ...pro, reviews: null }));
  });
});

describe('experience helpers', () => {
  // The values sit on both sides of the band edges: 2 and 3, 4 and 5, 9 and 10. Negative numbers
  // and texts that are no whole number count as 0 years.
  it.each([
    [undefined, 'Less than 1 Year'],
    [0, 'Less than 1 Year'],
    [-2, 'Less than 1 Year'],
    [1, '1-3 Years'],
    ['2', '1-3 Years'],
    [3, '3-5 Years'],
    [4, '3-5 Years'],
    [5, '5-10 Years'],
    ['9', '5-10 Years'],
    [10, '10+ Years'],
    [25, '10+ Years'],
    ['7.5', 'Less than 1 Year'],
    ['seven', 'Less than 1 Year'],
  ])('years %p read as %p', (years, label) => {
    expect(formatExperienceYears(years)).toBe(label);
  });

  // A known band gives one fixed number inside it, while other text gives its first run of digits,
  // so 'about 15 years, 3 abroad' reads as 15 and not 3.
  it.each([
    ['Less than 1 Year', 0],
    ['1-3 Years', 2],
    ['3-5 YEARS', 4],
    ['5-10 Years', 7],
    ['10+ Years', 10],
    ['8 years', 8],
    ['about 15 years, 3 abroad', 15],
    [12, 12],
    ['Expert', 0],
    [undefined, 0],
  ])('label %p reads as %p years', (label, years) => {
    expect(parseExperienceFromLabel(label)).toBe(years);
  });

  it('labels and years agree for every label', () => {
    // These are the five numbers that the fixed labels read back to. Other years don't survive the
    // trip: 6 becomes '5-10 Years', which reads as 7, and 25 becomes '10+ Years', which reads as
    // 10.
    for (const years of [0, 2, 4, 7, 10]) {
      expect(parseExperienceFromLabel(formatExperienceYears(years))).toBe(years);
    }
  });
});
