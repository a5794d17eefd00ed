// The personal-details page's data and form: the read that fills it, the location
// it detects, the picked photo and the save that writes the account and the
// professional row. The screen only lays them out.
import { useEffect, useReducer, useRef, useState } from 'react';

import type { RowMap } from '@/core/models/read';
import { log } from '@/core/services/log';
import { mergeSetupWithRow, storageServiceProvider } from '@/core/services/storageService';
import { useAppStore } from '@/core/state/hooks';
import { useAction } from '@/core/state/useAction';
import { errorText } from '@/core/utils/errorText';
import { PhoneAlreadyInUseException } from '@/features/auth/data/authErrors';
import { authRepositoryProvider } from '@/features/auth/data/authRepository';
import { pickImage } from '@/platform/imagePicker';
import { asContent, type PickedFile } from '@/platform/pickedFile';

import { providerRepositoryProvider } from '../../data/providerRepository';
import { refreshOnlineViews } from '../availability/onlineRefresh';
import { isOnlineRow } from '../availability/onlineState';
import { detectLocation } from '../personal/locationLabel';
import { personalFormFrom, personalPayload, type PersonalForm } from '../personal/personalInfoRules';

export const EMPTY_PERSONAL_FORM: PersonalForm = {
  name: '',
  phone: '',
  email: '',
  bio: '',
  category: '',
  experience: '',
  price: '',
  province: '',
  district: '',
  city: '',
  landmark: '',
  emergencyName: '',
  emergencyNumber: '',
  online: false,
  pictureLink: null,
};

export type PersonalChange =
  /** The professional's edit of some fields (or the detected place's). */
  | { type: 'edit'; patch: Partial<PersonalForm> }
  /** The form as read from the backend. */
  | { type: 'fill'; form: PersonalForm };

export function personalReducer(form: PersonalForm, change: PersonalChange): PersonalForm {
  switch (change.type) {
    case 'edit':
      return { ...form, ...change.patch };
    case 'fill':
      return change.form;
  }
}

export interface PageNote {
  text: string;
  error: boolean;
}

type SaveEnd = { ok: true; link: string | null } | { ok: false; text: string };

export function usePersonalInfo() {
  const store = useAppStore();
  const [form, change] = useReducer(personalReducer, EMPTY_PERSONAL_FORM);
  const edit = (patch: Partial<PersonalForm>) => change({ type: 'edit', patch });
  const [approved, setApproved] = useState(true);
  // The online state as loaded: a save that leaves the switch as it was keeps the stored one.
  const loadedOnline = useRef<boolean | undefined>(undefined);
  // The phone as stored: a save that keeps it cannot be refused for it.
  const storedPhone = useRef<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [message, setMessage] = useState<PageNote | null>(null);
  const [nameError, setNameError] = useState(false);
  const [picked, setPicked] = useState<PickedFile | null>(null);
  // The link of the picked photo once uploaded: one upload per pick.
  const uploaded = useRef<{ file: PickedFile; link: string } | null>(null);
  const [detecting, setDetecting] = useState(false);
  const [label, setLabel] = useState('Fetching location...');

  const [detect] = useAction(
    async () => {
      setDetecting(true);
      const storage = store.get(storageServiceProvider);
      const found = await detectLocation(await storage.getLastKnownAddress());
      if (found.place) await storage.setLastKnownAddress(found.label).catch(() => undefined);
      return found;
    },
    {
      onError: () => {
        setDetecting(false);
        return null;
      },
      onSuccess: (found) => {
        if (found.place) edit(found.place);
        setLabel(found.label);
        setDetecting(false);
      },
    },
  );

  const [initLocation] = useAction(
    async () => {
      const storage = store.get(storageServiceProvider);
      return (await storage.getSelectedAddress())?.trim() || (await storage.getLastKnownAddress())?.trim();
    },
    {
      onError: () => null,
      onSuccess: (known) => {
        if (known) setLabel(known);
        void detect();
      },
    },
  );

  // Fills the form; nothing to fill when nobody is signed in or the read failed.
  const [load] = useAction(
    async () => {
      try {
        const repository = store.get(providerRepositoryProvider);
        const user = await repository.currentUser();
        if (!user) return null;
        const [profile, own] = await Promise.all([
          store.get(authRepositoryProvider).getUserProfile(user.id),
          repository.loadOwn(store.get(storageServiceProvider)).catch((e) => {
            log.info('Failed to load the professional row: ' + errorText(e));
            return null;
          }),
        ]);
        return { user, profile: (profile as RowMap | null) ?? null, own };
      } catch (e) {
        log.info('Failed to load the profile: ' + errorText(e));
        return null;
      }
    },
    {
      onSuccess: (read) => {
        if (read) {
          const { user, profile, own } = read;
          const row = own?.row ?? null;
          setApproved(own?.approved ?? false);
          loadedOnline.current = own ? isOnlineRow(row) : undefined;
          const filled = personalFormFrom({
            profile,
            metadata: user.user_metadata ?? {},
            authPhone: user.phone ?? null,
            authEmail: user.email ?? null,
            merged: mergeSetupWithRow(own?.mirror, row),
            row,
          });
          const profilePhone = profile?.['phone'];
          storedPhone.current = typeof profilePhone === 'string' ? profilePhone.trim() : null;
          change({ type: 'fill', form: filled });
        }
        setLoaded(true);
        if (read) void initLocation();
      },
    },
  );
  useEffect(() => {
    void load();
  }, [load]);

  const [choosePhoto] = useAction(
    async () => {
      try {
        const file = await pickImage({ source: 'gallery', quality: 0.7, maxWidth: 1600 });
        if (!file) return null;
        // Its bytes must be a picture, whatever its name says.
        const content = asContent(file, await file.readBytes());
        if (!content) throw new Error(`${file.name} is not a picture`);
        return content;
      } catch (e) {
        log.warn('Image pick failed: ' + errorText(e));
        throw e;
      }
    },
    {
      onError: () => {
        setMessage({ text: 'Could not select that image.', error: true });
        return null;
      },
      onSuccess: (file) => {
        if (file) setPicked(file);
      },
    },
  );

  const [write, { pending: saving }] = useAction(
    async (): Promise<SaveEnd> => {
      setMessage(null);
      const repository = store.get(providerRepositoryProvider);
      const userId = (await repository.currentUser())?.id;
      if (!userId) return { ok: false, text: 'Sign in again and try once more.' };
      let link = form.pictureLink;
      if (picked) {
        if (uploaded.current?.file === picked) {
          link = uploaded.current.link;
        } else {
          try {
            link = await repository.uploadPicture(userId, picked);
            uploaded.current = { file: picked, link };
          } catch (e) {
            // Nothing is written without the new picture: the save must not claim success.
            log.info('Profile image upload failed: ' + errorText(e));
            return { ok: false, text: 'Could not save your profile.' };
          }
        }
      }
      const phone = form.phone.trim();
      const payload = personalPayload(userId, form, link, approved, loadedOnline.current);
      try {
        // The account row (and its metadata) and the professional row are written
        // together when the phone stays as stored; a new phone is checked and
        // written first, so a refusal leaves the professional row untouched.
        const writeAccount = () =>
          store.get(authRepositoryProvider).updateProfile(userId, form.name.trim(), phone, link, {
            address: form.landmark.trim(),
            storedPhone: storedPhone.current,
          });
        const writeRow = () => repository.saveProfile(userId, payload);
        if (phone !== '' && phone === storedPhone.current) await Promise.all([writeAccount(), writeRow()]);
        else {
          await writeAccount();
          await writeRow();
        }
        if ('status' in payload) refreshOnlineViews(store);
        const storage = store.get(storageServiceProvider);
        const mirror = (await storage.getProfessionalSetup(userId)) ?? {};
        await storage.setProfessionalSetup(userId, { ...mirror, ...payload });
      } catch (e) {
        log.info('Save profile error: ' + errorText(e));
        return {
          ok: false,
          text:
            e instanceof PhoneAlreadyInUseException
              ? 'This phone number is already linked to another account.'
              : 'Could not save your profile.',
        };
      }
      // The account's metadata was written with its row; the form already shows what
      // was saved, so nothing is read again.
      storedPhone.current = phone;
      if ('status' in payload) loadedOnline.current = payload.status === 'active';
      return { ok: true, link };
    },
    {
      // The page shows its own messages: no snack.
      onError: () => null,
      onSuccess: (end) => {
        if (!end.ok) return setMessage({ text: end.text, error: true });
        edit({ pictureLink: end.link });
        setMessage({ text: 'Profile updated successfully.', error: false });
      },
    },
  );

  const busy = !loaded || saving;
  const save = () => {
    if (busy) return;
    if (form.name.trim() === '') return setNameError(true);
    setNameError(false);
    void write();
  };

  return {
    form,
    edit,
    approved,
    busy,
    message,
    nameError,
    /** The picked photo, else the stored one. */
    picture: picked?.uri ?? form.pictureLink,
    location: { label, detecting, detect: () => void detect() },
    choosePhoto: () => void choosePhoto(),
    save,
  };
}
