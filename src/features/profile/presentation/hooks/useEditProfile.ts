// The profile editor's form (one reducer over its fields), its load, the picture
// pick (uploaded on save) and the save; the screen only lays them out.
import { useStore } from 'jotai';
import { useEffect, useReducer, useRef, useState } from 'react';

import { useTumelikProRouter } from '@/app/config/router';
import { colors } from '@/app/config/theme';
import { log } from '@/core/services/log';
import { primeFuture, readProvider } from '@/core/state/providers';
import { useAction } from '@/core/state/useAction';
import { errorText } from '@/core/utils/errorText';
import { useSnackBar } from '@/core/widgets/SnackBar';
import {
  authRepositoryProvider,
  EmailAlreadyInUseException,
  ONLY_OWN_PROFILE,
  PhoneAlreadyInUseException,
  PROFILE_NOT_UPDATED,
} from '@/features/auth/data/authRepository';
import { userProfileProvider } from '@/features/home/presentation/providers/userDataProviders';
import { pickImage } from '@/platform/imagePicker';
import { asContent, type PickedFile } from '@/platform/pickedFile';

import { accountRepositoryProvider } from '../../data/accountRepository';
import { profilePicture, profileText } from '../accountActions';
import { profileFormErrors, type ProfileFormErrors } from '../profileRules';
import { danger } from '../widgets/accountWidgets';

/**
 * Gender and language are null while nothing is chosen; the other fields use an empty text for
 * that.
 */
export interface ProfileFields {
  name: string;
  phone: string;
  email: string;
  dob: string;
  gender: string | null;
  language: string | null;
}

/**
 * The email is missing on purpose of the type: it is filled by a load and cannot be changed by
 * typing.
 */
export type ProfileTextField = 'name' | 'phone' | 'dob';

export type ProfileChange =
  | { type: 'set'; field: ProfileTextField; value: string }
  | { type: 'choose'; field: 'gender' | 'language'; value: string }
  | { type: 'loaded'; profile: Record<string, unknown> };

export const EMPTY_PROFILE: ProfileFields = {
  name: '',
  phone: '',
  email: '',
  dob: '',
  gender: null,
  language: null,
};

/**
 * `set` and `choose` store a value in the same way; they are separate kinds so that each accepts
 * only its own field names.
 */
export function profileReducer(fields: ProfileFields, change: ProfileChange): ProfileFields {
  switch (change.type) {
    case 'set':
    case 'choose':
      return { ...fields, [change.field]: change.value };
    case 'loaded': {
      const p = change.profile;
      // Built without spreading the old fields, so a load overwrites whatever was typed before it.
      // Gender alone has no fallback and stays null, while a missing language becomes "English".
      return {
        name: profileText(p, 'name') ?? '',
        phone: profileText(p, 'phone') ?? '',
        email: profileText(p, 'email') ?? '',
        dob: profileText(p, 'dob') ?? '',
        gender: profileText(p, 'gender'),
        language: profileText(p, 'language_preference') ?? 'English',
      };
    }
  }
}

/** A failed save's text, with the kind of the account errors in front. */
export function updateFailureText(e: unknown): string {
  if (e instanceof PhoneAlreadyInUseException || e instanceof EmailAlreadyInUseException) return e.toString();
  // These two are recognised by their message, so the comparison works only while the thrower uses
  // the same constants.
  if (e instanceof Error && (e.message === ONLY_OWN_PROFILE || e.message === PROFILE_NOT_UPDATED))
    return `Exception: ${e.message}`;
  return errorText(e);
}

/**
 * The hook loads the profile into the reducer, keeps a picked picture in memory until the save,
 * and then uploads it, updates the profile and hands the answer to `userProfileProvider`, in that
 * order.
 */
export function useEditProfile() {
  const router = useTumelikProRouter();
  const store = useStore();
  const showSnackBar = useSnackBar();

  const [fields, change] = useReducer(profileReducer, EMPTY_PROFILE);
  // Starts true because the first thing the hook does is load; saving stays disabled until the
  // profile has arrived.
  const [busy, setBusy] = useState(true);
  const [pictureLink, setPictureLink] = useState<string | null>(null);
  // The bytes are read when the picture is picked and kept beside the file, so the save uploads
  // exactly the content that was checked.
  const [picked, setPicked] = useState<{ file: PickedFile; bytes: ArrayBuffer } | null>(null);
  const [uploading, setUploading] = useState(false);
  const [errors, setErrors] = useState<ProfileFormErrors>({});
  // The phone as stored: a save keeping it needs no look-up of other accounts.
  const storedPhone = useRef<string | null>(null);

  const [load] = useAction(
    async () => {
      try {
        return await readProvider(store, userProfileProvider);
      } catch (e) {
        log.warn('Profile load failed: ' + errorText(e));
        throw e;
      }
    },
    {
      // The failure is already logged in the action; null means that no message is given for it.
      onError: () => null,
      onSuccess: (profile) => {
        if (profile) {
          change({ type: 'loaded', profile });
          // Taken from the load only. Typing changes `fields.phone` and not this, so the save can
          // pass on both the new and the stored number.
          storedPhone.current = profileText(profile, 'phone');
          setPictureLink(profilePicture(profile));
        }
        // Outside the condition, so an account without a profile also gets a usable, empty form.
        setBusy(false);
      },
    },
  );
  // Runs again whenever `load` changes identity, and a second load would overwrite the user's
  // edits; `load` therefore has to stay stable between renders.
  useEffect(() => {
    void load();
  }, [load]);

  const [pickPicture] = useAction(
    async () => {
      try {
        const chosen = await pickImage({ source: 'gallery', quality: 0.85, maxWidth: 1600 });
        // Nothing was chosen: the null makes `onSuccess` keep the earlier pick, if there is one.
        if (!chosen) return null;
        const bytes = await chosen.readBytes();
        // Its bytes must be a picture, whatever its name says.
        const file = asContent(chosen, bytes);
        // Thrown inside the try, so the log names the file while the user sees only the general
        // message below.
        if (!file) throw new Error(`${chosen.name} is not a picture`);
        return { file, bytes };
      } catch (e) {
        log.warn('Image pick failed: ' + errorText(e));
        throw e;
      }
    },
    {
      onError: () => ({ message: 'Could not select that image.', durationMs: 4000 }),
      onSuccess: (chosen) => {
        if (chosen) setPicked(chosen);
      },
    },
  );

  // One save at a time: a second tap while one runs (its checks included) does nothing.
  const [save] = useAction(
    async () => {
      const { name, phone, dob, gender, language } = fields;
      const found = profileFormErrors({ name, phone, dob });
      // Set even when nothing was found, which clears the messages of an earlier attempt.
      setErrors(found);
      if (Object.keys(found).length > 0) return null;
      const account = store.get(accountRepositoryProvider);
      const user = await account.currentUser();
      if (!user) return null;
      // Raised only after the checks and the user look-up: their null results make `onSuccess`
      // return early, without lowering `busy`, so raising it sooner would leave the form locked.
      setBusy(true);
      try {
        // Without a new pick the present link is sent again, so saving the texts keeps the
        // picture.
        let link = pictureLink;
        if (picked) {
          setUploading(true);
          try {
            // The upload has to come first because the profile row stores the link it returns. If
            // it fails, the error skips the update and the row stays as it was.
            link = await account.uploadPicture(user.id, picked.file, picked.bytes);
          } finally {
            // In a finally, so a failed upload does not leave `canSave` false.
            setUploading(false);
          }
        }
        const profile = await store
          .get(authRepositoryProvider)
          .updateProfile(user.id, name.trim(), phone.trim(), link, {
            gender,
            dob: dob.trim(),
            languagePreference: language,
            storedPhone: storedPhone.current,
          });
        // The page shown next (or after this one is gone) gets the save's own answer: no read again.
        primeFuture(store, userProfileProvider, profile);
        return { link };
      } catch (e) {
        log.warn('Profile update failed: ' + errorText(e));
        throw e;
      }
    },
    {
      onError: (e) => {
        // Frees the form for another try; the typed fields and the picked picture are still there.
        setBusy(false);
        return { message: 'Update failed: ' + updateFailureText(e), backgroundColor: danger };
      },
      onSuccess: (saved) => {
        // Null means the save stopped at the field errors or found no user, so the page stays open
        // and claims no success.
        if (!saved) return;
        setBusy(false);
        setPictureLink(saved.link);
        showSnackBar({
          message: 'Profile updated successfully!',
          backgroundColor: colors.primary,
          durationMs: 4000,
        });
        router.pop();
      },
    },
  );

  return {
    fields,
    setText: (field: ProfileTextField) => (value: string) => change({ type: 'set', field, value }),
    choose: (field: 'gender' | 'language') => (value: string) => change({ type: 'choose', field, value }),
    errors,
    busy,
    /** The picked file's preview, else the stored picture. */
    shownPicture: picked?.file.uri ?? (pictureLink ? pictureLink : null),
    canSave: !busy && !uploading,
    // `void` drops the promise, so the screen gets a plain handler; the outcome is dealt with in
    // the action's callbacks.
    pickPicture: () => void pickPicture(),
    save: () => void save(),
  };
}
