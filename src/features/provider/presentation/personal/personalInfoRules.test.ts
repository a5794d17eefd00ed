/*
 * Checks the path of the personal details from stored data to form and from form to the saved
 * payload, then the picture upload beside it. The form and payload cases pass plain objects, and
 * the upload runs against a stubbed storage client, so nothing here needs a network.
 */
import { uploadProfessionalPicture } from '../../data/professionalPicture';
import { personalFormFrom, personalPayload } from './personalInfoRules';

/**
 * Spread first in each call, so the keys a test names after it override these empty sources.
 */
const base = { metadata: {}, authPhone: null, authEmail: null, row: null };

describe('personal details', () => {
  it('fills the form from profile, metadata and the merged row, with their fallbacks', () => {
    const form = personalFormFrom({
      ...base,
      profile: { phone: '9800000001', address: 'Near the temple', bio: null },
      metadata: { name: 'Ram', profile_image: 'https://img/ram.png' },
      authEmail: 'ram@example.com',
      merged: {
        experience_years: 5,
        emergency_contact_name: 'Sita',
        bio: 'From the mirror',
        status: 'active',
      },
      row: { status: 'active' },
    });
    // Each value shows its source: the name comes from the metadata as the profile has none, the
    // null profile bio gives way to the merged one, and the number 5 becomes the text "5".
    expect(form).toMatchObject({
      name: 'Ram',
      email: 'ram@example.com',
      landmark: 'Near the temple',
      experience: '5',
      emergencyName: 'Sita',
      bio: 'From the mirror',
      online: true,
      pictureLink: 'https://img/ram.png',
    });
  });

  it('sends the status only for an approved professional', () => {
    const form = personalFormFrom({ ...base, profile: { name: ' Ram ' }, merged: {} });
    expect(personalPayload('u1', { ...form, online: true }, null, true)).toMatchObject({
      user_id: 'u1',
      display_name: 'Ram',
      is_online: true,
      status: 'active',
      profile_image: null,
    });
    // Same form, still online, but unapproved: the flag turns false and the status key must be
    // absent altogether.
    const unapproved = personalPayload('u1', { ...form, online: true }, null, false);
    expect(unapproved).not.toHaveProperty('status');
    expect(unapproved.is_online).toBe(false);
  });

  it('reads the online state from the status alone, and a bio-only save leaves it', () => {
    // The two columns disagree on purpose: with "inactive" beside a true flag, only a form that
    // follows the status comes out offline.
    const row = { status: 'inactive', is_online: true };
    const form = personalFormFrom({ ...base, profile: { name: 'Ram' }, merged: row, row });
    expect(form.online).toBe(false);
    // The final false leaves both online keys out of the payload, so saving a bio can't change the
    // stored state; the calls above omit this argument and do send them.
    const payload = personalPayload('u1', { ...form, bio: 'New bio' }, null, true, false);
    expect(payload).toMatchObject({ bio: 'New bio' });
    expect(payload).not.toHaveProperty('status');
    expect(payload).not.toHaveProperty('is_online');
  });

  it.each([
    [{ name: 'me.png', extension: 'png', mimeType: 'image/png' }, 'png', 'image/png'],
    [{ name: 'photo.jpg', extension: 'jpg', mimeType: 'image/jpeg' }, 'jpg', 'image/jpeg'],
    [{ name: 'scan.gif', extension: 'gif', mimeType: 'image/gif' }, 'gif', 'image/gif'],
  ])('stores %o as .%s (%s) under the account', async (file, ext, type) => {
    const upload = jest.fn(async () => ({ data: {}, error: null }));
    const client = {
      storage: {
        from: () => ({ upload, getPublicUrl: (p: string) => ({ data: { publicUrl: `https://s/${p}` } }) }),
      },
    };
    // The last argument replaces the changing part of the file name with 42, which makes the path
    // predictable: u1 and png give profiles/u1-42.png.
    const link = await uploadProfessionalPicture(
      client as never,
      'u1',
      { ...file, uri: 'blob:x', size: 3, readBytes: async () => new ArrayBuffer(3) },
      () => 42,
    );
    // The stub builds its link from the path it is given, so this also proves the link and the
    // upload use the same path.
    expect(link).toBe(`https://s/profiles/u1-42.${ext}`);
    expect(upload).toHaveBeenCalledWith(`profiles/u1-42.${ext}`, expect.any(ArrayBuffer), {
      cacheControl: '3600',
      upsert: true,
      contentType: type,
    });
  });
});
