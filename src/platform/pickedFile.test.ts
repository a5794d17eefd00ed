import { pickedName } from './pickedFile';

it.each([
  ['CERT.PDF', 'pdf', 'CERT.PDF'],
  ['Scan 2.Jpeg', 'jpg', 'Scan 2.Jpeg'],
  ['photo.heic', 'jpg', 'photo.heic'],
  ['scan', 'png', 'scan.png'],
  ['scan.', 'png', 'scan.png'],
  ['.profile', 'jpg', '.profile.jpg'],
  ['', 'jpg', 'file.jpg'],
  [null, 'pdf', 'file.pdf'],
])('a picked %p (%s) keeps the name %p', (original, extension, shown) =>
  expect(pickedName(original, extension)).toBe(shown),
);
