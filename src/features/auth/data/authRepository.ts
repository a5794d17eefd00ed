// The one gateway to accounts: sign-in (password and Google), sign-up with an
// e-mailed code, codes, passwords, the own profile and sign-out. Around every
// sign-in it keeps the authentication user's metadata, the `users` row and, for
// professionals, the `professionals` row in step.
import { isAuthError, type Session, type SupabaseClient, type User } from '@supabase/supabase-js';
import { atom } from 'jotai';

import { appConfig } from '@/core/config/appConfig';
import { MAX_NAME_LENGTH } from '@/core/config/profileLimits';
import type { Database, TablesUpdate } from '@/core/models/database.types';
import { embeddedRow, type RowMap } from '@/core/models/read';
import { log } from '@/core/services/log';
import { looseClient } from '@/core/services/looseClient';
import { pushNotificationServiceProvider } from '@/core/services/pushNotificationService';
import { backendClientProvider } from '@/core/state/backendClientProvider';
import {
  createGoogleSignIn,
  defaultWebClientId,
  googlePlatform,
  type GoogleAccount,
  type GoogleSignInClient,
} from '@/platform/googleSignIn';

import {
  ACCOUNT_EXISTS,
  ACCOUNT_SETUP_INCOMPLETE,
  CODE_USED_UP,
  EmailAlreadyInUseException,
  errorText,
  GOOGLE_BACKEND_REFUSED,
  GOOGLE_CANCELED,
  GOOGLE_NO_ID_TOKEN,
  INVALID_OR_EXPIRED_CODE,
  INVALID_SIGN_IN,
  ONLY_OWN_PROFILE,
  OTP_VERIFICATION_FAILED,
  PhoneAlreadyInUseException,
  PROFESSIONAL_PROFILE_MISSING,
  PROFILE_NOT_UPDATED,
  SIGN_OUT_IN_PROGRESS,
} from './authErrors';
import {
  accessStateFor,
  defaultRolesFor,
  extractRoles,
  keepStoredAdmin,
  literalLikePattern,
  normalizedEmail,
  normalizePhone,
  normalizeRole,
  phoneOrNull,
  phoneVariants,
  ProfessionalAccessState,
  resolveActiveRole,
  type RoleList,
  type RoleWord,
} from './authRules';

export * from './authErrors';
export { ProfessionalAccessState, type ProfessionalRoute, type RoleList, type RoleWord } from './authRules';

/** The signed-in user's profile: the `users` row with its fallbacks and recomputed roles. */
export type UserProfileMap = Record<string, unknown>;

/** What the backend's authentication answers with: a user and a session. */
export interface AuthResponse {
  user: User | null;
  session: Session | null;
}

/**
 * A completed sign-in. For any role but "customer" it also carries where the
 * professional goes next, decided from the rows the sign-in read anyway, so the
 * screen need not read them again.
 */
export interface SignInResponse extends AuthResponse {
  professionalAccess?: ProfessionalAccessState;
}

/** The outcome of a call that was started early, to be looked at in its own turn. */
type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

function settle<T>(promise: Promise<T>): Promise<Settled<T>> {
  return promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

function valueOf<T>(settled: Settled<T>): T {
  if (!settled.ok) throw settled.error;
  return settled.value;
}

/** What sign-in and sign-out need of the push service. */
export interface PushTokenRegistry {
  registerToken(): Promise<void>;
  unregisterToken(): Promise<void>;
  /** After a failed backend sign-out: registrations may run again. */
  resumeRegistrations(): void;
}

export interface AuthRepositoryDeps {
  /** The push service, or how to read it from the state container at each use. */
  push: PushTokenRegistry | (() => PushTokenRegistry);
}

export interface ProfileUpdateOptions {
  address?: string | null;
  dob?: string | null;
  gender?: string | null;
  languagePreference?: string | null;
  /**
   * The phone the account row holds, as the screen read it: a save keeping it skips
   * the look-up of other accounts (the row's unique phone still refuses a taken one).
   */
  storedPhone?: string | null;
}

export interface VerifyOtpOptions {
  isRecovery?: boolean;
  useEmailOtpType?: boolean;
}

type PhoneSyncIntent = 'set' | 'preserve';

/** What the authentication user's metadata is brought in step with. */
interface AuthMetadataWrite {
  activeRole: RoleWord;
  name: string;
  intent: PhoneSyncIntent;
  roles: RoleList;
  user: User;
  phone?: string | null;
}

const GOOGLE_SCOPES = ['email', 'profile', 'openid'] as const;
const PROFILE_FALLBACK_KEYS = ['gender', 'dob', 'language_preference', 'phone', 'profile_image'] as const;

// Process-wide: every repository instance shares the sign-in and sign-out in flight.
let googleSignInOperation: Promise<SignInResponse> | null = null;
let signOutOperation: Promise<void> | null = null;

interface PostgrestLikeError {
  code?: string;
  message?: string;
  details?: string | null;
  hint?: string | null;
}

/** The lower-cased words of a unique-violation, or null for any other error. */
function uniqueConflictText(error: unknown): string | null {
  const e = error as PostgrestLikeError | null;
  if (!e || e.code !== '23505') return null;
  return [e.message, e.details, e.hint]
    .filter((part) => part != null)
    .join(' ')
    .toLowerCase();
}

function nonBlank(value: unknown): string | null {
  return typeof value === 'string' && value.trim() ? value : null;
}

function given<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

export class AuthRepository {
  constructor(
    private readonly client: SupabaseClient<Database>,
    private readonly deps: AuthRepositoryDeps,
  ) {}

  private _push(): PushTokenRegistry {
    const { push } = this.deps;
    return typeof push === 'function' ? push() : push;
  }

  private async _currentUser(): Promise<User | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user ?? null;
  }

  // ---- password sign-in ----------------------------------------------------

  async signIn(identifier: string, password: string, role: string): Promise<SignInResponse> {
    if (signOutOperation) throw new Error(SIGN_OUT_IN_PROGRESS);
    const id = identifier.trim();
    const isEmail = id.includes('@');
    const phone = isEmail ? '' : normalizePhone(id);
    await this._clearSession('Warning: failed to clear previous auth session: ');

    const first = isEmail
      ? await this.client.auth.signInWithPassword({ email: id.toLowerCase(), password })
      : await this.client.auth.signInWithPassword({ phone, password });
    if (!first.error) return this._finalizeSignIn(first.data, role);
    if (!isAuthError(first.error)) throw first.error;

    if (!isEmail && phone) {
      for (const variant of phoneVariants(phone)) {
        if (variant === phone) continue;
        let attempt: AuthResponse | null = null;
        try {
          const res = await this.client.auth.signInWithPassword({ phone: variant, password });
          if (!res.error && res.data.user && res.data.session) attempt = res.data;
        } catch {
          // Another form may still be the stored one.
        }
        if (attempt) return this._finalizeSignIn(attempt, role);
      }
    }
    throw new Error(first.error.message);
  }

  private async _clearSession(warning: string): Promise<void> {
    try {
      const { data } = await this.client.auth.getSession();
      if (!data.session) return;
      // This device only: other devices of the account stay signed in.
      const { error } = await this.client.auth.signOut({ scope: 'local' });
      if (error) throw error;
    } catch (e) {
      log.info(warning + errorText(e));
    }
  }

  // ---- Google sign-in ------------------------------------------------------

  signInWithGoogle(role: string): Promise<SignInResponse> {
    if (signOutOperation) return Promise.reject(new Error(SIGN_OUT_IN_PROGRESS));
    if (googleSignInOperation) return googleSignInOperation;
    const operation = this._performGoogleSignIn(role);
    googleSignInOperation = operation;
    const release = () => {
      if (googleSignInOperation === operation) googleSignInOperation = null;
    };
    operation.then(release, release);
    return operation;
  }

  private _webClientIdSetting(): string {
    return (appConfig('GOOGLE_WEB_CLIENT_ID') ?? '').trim();
  }

  private _createGoogleSignIn(): GoogleSignInClient {
    return createGoogleSignIn({
      webClientId: this._webClientIdSetting() || defaultWebClientId,
      scopes: GOOGLE_SCOPES,
    });
  }

  private async _performGoogleSignIn(role: string): Promise<SignInResponse> {
    const google = this._createGoogleSignIn();
    log.info('🚀 Starting Google Sign-In...');
    log.info('🔧 Google Sign-In configured with webClientId=' + (this._webClientIdSetting() || 'missing'));
    log.info('🔧 Platform: ' + googlePlatform);
    // Only the phone builds for iOS would use it; shown so a build's set-up can be checked.
    log.info('🔧 GOOGLE_IOS_CLIENT_ID=' + ((appConfig('GOOGLE_IOS_CLIENT_ID') ?? '').trim() || 'missing'));

    let account: GoogleAccount | null;
    try {
      account = await google.signIn();
    } catch (e) {
      log.info('❌ Google sign in error: ' + errorText(e));
      throw e;
    }
    if (!account) {
      log.info('❌ Google sign in canceled by user');
      throw new Error(GOOGLE_CANCELED);
    }
    log.debug('✅ Got Google user: ' + account.email);
    const tokens = await google.getTokens();
    log.info(
      '🔐 Got Google auth: idToken=' +
        (tokens.idToken ? 'available' : 'null') +
        ', accessToken=' +
        (tokens.accessToken ? 'available' : 'null'),
    );
    if (!tokens.idToken) throw new Error(GOOGLE_NO_ID_TOKEN);

    log.info('🔑 Signing into Supabase with idToken...');
    const { data, error } = await this.client.auth.signInWithIdToken({
      provider: 'google',
      token: tokens.idToken,
      ...(tokens.accessToken ? { access_token: tokens.accessToken } : {}),
    });
    if (error) {
      if (!isAuthError(error)) throw error;
      log.info(
        `❌ Supabase Google auth failed: message=${error.message}, statusCode=${error.status}, code=${error.code}`,
      );
      throw new Error(GOOGLE_BACKEND_REFUSED);
    }
    log.info('✅ Supabase sign in complete! User: ' + data.user?.id);
    const response = await this._finalizeSignIn(data, role);
    log.info('🎉 Google Sign-In complete!');
    return response;
  }

  // ---- what every sign-in ends with --------------------------------------------

  private async _finalizeSignIn(response: AuthResponse, role: string): Promise<SignInResponse> {
    const { user, session } = response;
    if (!user || !session) throw new Error(INVALID_SIGN_IN);
    const metadata: RowMap = { ...(user.user_metadata ?? {}) };
    const email = normalizedEmail(user.email ?? null);

    // Everything read here depends only on who signed in, so it is read at once: the
    // user's row, the professional row (whole, for the access state too) and the
    // e-mail check of the users-row write. Each answer is looked at in its turn.
    const [rowRead, professionalRead, emailHeld] = await Promise.all([
      settle(this._readUserRow(user.id)),
      settle(this._readProfessionalRow(user.id)),
      email ? settle(this._heldByAnotherAccount({ email })) : undefined,
    ]);
    let row: RowMap | null = null;
    if (rowRead.ok) row = rowRead.value;
    else log.info('User row lookup warning: ' + errorText(rowRead.error));
    let professional: RowMap | null = null;
    if (professionalRead.ok) professional = professionalRead.value;
    else log.info('Professional lookup warning: ' + errorText(professionalRead.error));

    const roles: RoleList = extractRoles(row, metadata, professional !== null);
    const chosen = normalizeRole(role);
    if (!roles.includes(chosen)) roles.push(chosen);
    const activeRole = resolveActiveRole(metadata, roles, chosen);
    const name = nonBlank(row?.name) ?? nonBlank(metadata.name) ?? nonBlank(user.email) ?? 'User';
    // The screens send every role but "customer" to the professional's next step.
    const wantsAccess = role !== 'customer';

    // The writes touch different records and each failure is only logged, so they run
    // together; a professional row to create waits for a users row still to be made
    // (it refers to it). The warnings are logged afterwards, in the writes' order.
    const userWrite = settle(
      this._upsertUserRecord({
        activeRole,
        email: user.email ?? null,
        name,
        intent: 'preserve',
        roles,
        userId: user.id,
        known: { own: rowRead.ok ? row : undefined, emailHeld },
      }),
    );
    const createProfessional = roles.includes('professional') && !professional;
    const professionalWrite = createProfessional
      ? settle(
          (row ? Promise.resolve() : userWrite).then(() => this._ensureProfessionalProfile(user.id, true)),
        )
      : undefined;
    const metadataWrite = settle(
      this._writeAuthMetadata({ activeRole, name, intent: 'preserve', roles, user }),
    );
    const professionalId = professional?.id == null ? '' : String(professional.id);
    const verificationRead =
      wantsAccess && professionalId ? settle(this._readVerificationRow(professionalId)) : undefined;

    const userWritten = await userWrite;
    if (!userWritten.ok)
      log.info('User profile sync warning during sign-in: ' + errorText(userWritten.error));
    const created = professionalWrite ? await professionalWrite : undefined;
    if (created && !created.ok) log.info('Professional profile repair warning: ' + errorText(created.error));
    const metadataWritten = await metadataWrite;
    if (!metadataWritten.ok) log.info('Auth metadata sync warning: ' + errorText(metadataWritten.error));
    this._startTokenRegistration();
    if (!wantsAccess) return response;

    // Where the professional goes next, from the rows in hand; read afresh only what is
    // not (a failed read, or a row another sign-in made meanwhile).
    let professionalAccess: ProfessionalAccessState;
    if (professional) {
      professionalAccess = this._accessStateFrom(
        professional,
        verificationRead ? await verificationRead : undefined,
      );
    } else if (professionalRead.ok && !createProfessional) {
      professionalAccess = ProfessionalAccessState.noProfile;
    } else if (created?.ok && created.value) {
      professionalAccess = await this._accessStateFor(created.value);
    } else {
      professionalAccess = await this.getProfessionalAccessState(user.id);
    }
    return { ...response, professionalAccess };
  }

  private _startTokenRegistration(): void {
    // Not awaited; the push service logs its own failures.
    try {
      this._push()
        .registerToken()
        .catch((e: unknown) => log.info('⚠️ FCM token registration failed: ' + errorText(e)));
    } catch (e) {
      log.info('⚠️ FCM token registration failed: ' + errorText(e));
    }
  }

  /** The one row of `table` whose `column` is `value`, with the listed columns, or null. */
  private async _readRow<T extends 'users' | 'professionals' | 'kyc'>(
    table: T,
    column: keyof Database['public']['Tables'][T]['Row'] & string,
    value: string,
    columns = '*',
  ): Promise<RowMap | null> {
    const { data, error } = await looseClient(this.client)
      .from(table as string)
      .select(columns)
      .eq(column as string, value)
      .maybeSingle();
    if (error) throw error;
    return (data as RowMap | null) ?? null;
  }

  private _readUserRow(userId: string): Promise<RowMap | null> {
    return this._readRow('users', 'id', userId);
  }

  private _readProfessionalRow(userId: string): Promise<RowMap | null> {
    return this._readRow('professionals', 'user_id', userId);
  }

  private _readVerificationRow(professionalId: string): Promise<RowMap | null> {
    return this._readRow('kyc', 'professional_id', professionalId);
  }

  private async _readProfessionalId(userId: string): Promise<string | null> {
    const row = await this._readRow('professionals', 'user_id', userId, 'id');
    return row ? String(row.id) : null;
  }

  /**
   * Whether another account holds this e-mail (any case) or phone. Asked of the
   * backend's yes/no procedure: profiles are not readable by other accounts, and
   * not at all while signed out.
   */
  private async _heldByAnotherAccount(query: {
    email?: string | null;
    phone?: string | null;
  }): Promise<boolean> {
    const { data, error } = await this.client.rpc('account_exists', {
      // Left out, an argument takes the procedure's default (null).
      p_email: query.email ?? undefined,
      p_phone: query.phone ?? undefined,
    });
    if (error) throw error;
    return data === true;
  }

  /** As above, counting the signed-in account's own row too. */
  private async _heldByAnyAccount(query: { email?: string | null; phone?: string | null }): Promise<boolean> {
    if (await this._heldByAnotherAccount(query)) return true;
    const me = await this._currentUser();
    if (!me) return false;
    const own = (await this._readRow('users', 'id', me.id, 'email, phone')) as {
      email: string | null;
      phone: string | null;
    } | null;
    if (!own) return false;
    if (query.email && (own.email ?? '').toLowerCase() === query.email.toLowerCase()) return true;
    return !!query.phone && own.phone === query.phone;
  }

  private async _upsertUserRecord(args: {
    activeRole: RoleWord;
    email: string | null;
    name: string;
    intent: PhoneSyncIntent;
    roles: RoleList;
    userId: string;
    phone?: string | null;
    /** Answers already in hand: the own row (null: none), the e-mail check of `email`. */
    known?: { own?: RowMap | null; emailHeld?: Settled<boolean> };
  }): Promise<void> {
    const email = normalizedEmail(args.email);
    const phone = args.intent === 'set' ? phoneOrNull(args.phone) : null;

    const own =
      args.known?.own !== undefined
        ? args.known.own
        : await this._readRow('users', 'id', args.userId, 'id, phone, roles');
    const emailHeld = args.known?.emailHeld;
    if (email && (emailHeld ? valueOf(emailHeld) : await this._heldByAnotherAccount({ email })))
      throw new EmailAlreadyInUseException();
    if (phone && (await this._heldByAnotherAccount({ phone }))) throw new PhoneAlreadyInUseException();

    const values: TablesUpdate<'users'> = {
      // The row holds at most the profile's length; a longer name from an account's
      // metadata (a Google profile) is cut rather than failing the sign-in.
      name: [...args.name].slice(0, MAX_NAME_LENGTH).join(''),
      email,
      role: args.activeRole,
      roles: keepStoredAdmin(args.roles, own?.roles),
      active_role: args.activeRole,
    };
    if (args.intent === 'set') values.phone = phone;

    const { error } = own
      ? await this.client.from('users').update(values).eq('id', args.userId)
      : await this.client.from('users').upsert({ id: args.userId, ...values }, { onConflict: 'id' });
    if (!error) return;
    const conflict = uniqueConflictText(error);
    if (conflict?.includes('phone')) throw new PhoneAlreadyInUseException();
    if (conflict?.includes('email')) throw new EmailAlreadyInUseException();
    throw error;
  }

  private async _syncAuthMetadata(args: AuthMetadataWrite): Promise<void> {
    try {
      await this._writeAuthMetadata(args);
    } catch (e) {
      log.info('Auth metadata sync warning: ' + errorText(e));
    }
  }

  private async _writeAuthMetadata(args: AuthMetadataWrite): Promise<void> {
    const current: RowMap = args.user.user_metadata ?? {};
    const metadata: Record<string, unknown> = {
      ...current,
      name: args.name,
      role: args.activeRole,
      roles: keepStoredAdmin(args.roles, current.roles),
      active_role: args.activeRole,
    };
    if (args.intent === 'set') metadata.phone = phoneOrNull(args.phone);
    const { error } = await this.client.auth.updateUser({ data: metadata });
    if (error) throw error;
  }

  /** Creates the professional row when missing; with `returning`, gives the row it made (none if one was there). */
  private async _ensureProfessionalProfile(userId: string, returning = false): Promise<RowMap | null> {
    const upsert = this.client.from('professionals').upsert(
      {
        user_id: userId,
        status: 'inactive',
        verification_status: 'pending',
        verified: false,
        rating: 0,
        trust_score: 0,
      },
      { onConflict: 'user_id', ignoreDuplicates: true },
    );
    if (!returning) {
      const { error } = await upsert;
      if (error) throw error;
      return null;
    }
    const { data, error } = await upsert.select();
    if (error) throw error;
    return ((data as RowMap[] | null) ?? [])[0] ?? null;
  }

  // ---- sign-up ---------------------------------------------------------------

  async sendSignupOtp(email: string, fullName: string, phone: string, role: string): Promise<void> {
    const roleWord = normalizeRole(role);
    const normalizedPhone = phoneOrNull(phone);
    const address = normalizedEmail(email) ?? '';
    if (normalizedPhone && (await this._heldByAnyAccount({ phone: normalizedPhone }))) {
      throw new PhoneAlreadyInUseException();
    }
    if (address && (await this._heldByAnyAccount({ email: address }))) throw new Error(ACCOUNT_EXISTS);
    await this._clearSession('Signup OTP sign out warning: ');
    const { error } = await this.client.auth.signInWithOtp({
      email: address,
      options: {
        shouldCreateUser: true,
        data: {
          name: fullName.trim(),
          role: roleWord,
          roles: defaultRolesFor(roleWord),
          active_role: roleWord,
        },
      },
    });
    if (error) throw error;
  }

  async completeSignupWithOtp(
    email: string,
    fullName: string,
    password: string,
    phone: string,
    role: string,
    code: string,
  ): Promise<AuthResponse> {
    const roleWord = normalizeRole(role);
    const normalizedPhone = phoneOrNull(phone);
    const address = normalizedEmail(email) ?? '';
    const roles = defaultRolesFor(roleWord);
    if (normalizedPhone && (await this._heldByAnyAccount({ phone: normalizedPhone }))) {
      throw new PhoneAlreadyInUseException();
    }

    const response = await this.verifyOTP(address, false, code, { useEmailOtpType: true });
    const user = response.user ?? (await this._currentUser());
    if (!user || !response.session) throw new Error(OTP_VERIFICATION_FAILED);

    const { error: passwordError } = await this.client.auth.updateUser({ password });
    if (passwordError) throw passwordError;

    const name = fullName.trim();
    await this._upsertUserRecord({
      activeRole: roleWord,
      email: address,
      name,
      intent: 'set',
      roles,
      userId: user.id,
      phone: normalizedPhone,
    });
    if (roles.includes('professional')) await this._ensureProfessionalProfile(user.id);
    await this._syncAuthMetadata({
      activeRole: roleWord,
      name,
      intent: 'set',
      roles,
      user: (await this._currentUser()) ?? user,
      phone: normalizedPhone,
    });
    return response;
  }

  // ---- codes and passwords -----------------------------------------------------

  async verifyOTP(
    identifier: string,
    isLogin: boolean,
    code: string,
    { isRecovery = false, useEmailOtpType = false }: VerifyOtpOptions = {},
  ): Promise<AuthResponse> {
    const id = identifier.trim();
    const { data, error } = id.includes('@')
      ? await this.client.auth.verifyOtp({
          email: id,
          token: code,
          type: isRecovery ? 'recovery' : useEmailOtpType ? 'email' : isLogin ? 'magiclink' : 'signup',
        })
      : await this.client.auth.verifyOtp({ phone: id, token: code, type: 'sms' });
    if (error) {
      if (isAuthError(error) && error.status === 403) {
        // The auth service's words for codes burnt by guessing; a dead code's status otherwise.
        throw new Error(/used up/i.test(error.message) ? CODE_USED_UP : INVALID_OR_EXPIRED_CODE);
      }
      throw error;
    }
    return { user: data.user, session: data.session };
  }

  async sendLoginOTP(email: string): Promise<void> {
    const { error } = await this.client.auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    if (error) throw error;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    const { error } = await this.client.auth.resetPasswordForEmail(normalizedEmail(email) ?? '');
    if (error) throw error;
  }

  async updatePassword(newPassword: string): Promise<User> {
    const { data, error } = await this.client.auth.updateUser({ password: newPassword });
    if (error) throw error;
    return data.user;
  }

  async reauthenticateWithPassword(password: string): Promise<boolean> {
    try {
      const user = await this._currentUser();
      const email = nonBlank(user?.email);
      const phone = nonBlank(user?.phone);
      if (!email && !phone) return false;
      const { error } = email
        ? await this.client.auth.signInWithPassword({ email, password })
        : await this.client.auth.signInWithPassword({ phone: phone!, password });
      return !error;
    } catch {
      return false;
    }
  }

  // ---- reading accounts ----------------------------------------------------------

  async getUserProfileByIdentifier(identifier: string): Promise<RowMap | null> {
    const id = identifier.trim().toLowerCase();
    try {
      const query = this.client.from('users').select('*');
      const { data, error } = await (
        id.includes('@') ? query.ilike('email', literalLikePattern(id)) : query.eq('phone', id)
      )
        .limit(1)
        .maybeSingle();
      if (error) throw error;
      return (data as RowMap | null) ?? null;
    } catch (e) {
      log.info('Database fetch error for ' + id + ': ' + errorText(e));
      return null;
    }
  }

  getProfessionalProfile(userId: string): Promise<RowMap | null> {
    return this._readProfessionalRow(userId);
  }

  async getUserProfile(userId: string): Promise<UserProfileMap | null> {
    if (!userId) return null;
    const { data, error } = await this.client
      .from('users')
      .select('*, professionals(bio)')
      .eq('id', userId)
      .maybeSingle();
    if (error) throw error;
    if (!data) return null;
    const row = data as RowMap;
    const profile: UserProfileMap = { ...row };

    // The session's metadata describes the signed-in account only.
    const me = await this._currentUser();
    const metadata: RowMap | null = me && me.id === userId ? (me.user_metadata ?? null) : null;
    if (metadata) {
      for (const key of PROFILE_FALLBACK_KEYS) {
        if (profile[key] == null && metadata[key] != null) profile[key] = metadata[key];
      }
    }

    const professional = embeddedRow(row.professionals);
    profile.professionals = professional;
    const roles = extractRoles(row, metadata, professional !== null);
    const activeRole = resolveActiveRole(metadata, roles);
    profile.roles = roles;
    profile.active_role = activeRole;
    profile.role = activeRole;
    if (professional) profile.bio = professional.bio ?? null;
    return profile;
  }

  async getProfessionalAccessState(userId: string): Promise<ProfessionalAccessState> {
    try {
      const row = await this._readProfessionalRow(userId);
      if (!row) return ProfessionalAccessState.noProfile;
      return await this._accessStateFor(row);
    } catch (e) {
      log.info('Professional access state warning: ' + errorText(e));
      return ProfessionalAccessState.noProfile;
    }
  }

  /** The access state of a professional row, reading its verification row. */
  private async _accessStateFor(row: RowMap): Promise<ProfessionalAccessState> {
    const professionalId = row.id == null ? '' : String(row.id);
    const verification = professionalId ? await settle(this._readVerificationRow(professionalId)) : undefined;
    return this._accessStateFrom(row, verification);
  }

  /** The access state of a professional row and the answer of its verification read (none: not read). */
  private _accessStateFrom(
    row: RowMap,
    verificationRead: Settled<RowMap | null> | undefined,
  ): ProfessionalAccessState {
    let verification: RowMap | null = null;
    if (verificationRead?.ok) verification = verificationRead.value;
    else if (verificationRead) log.info('KYC lookup warning: ' + errorText(verificationRead.error));
    return accessStateFor(row, verification);
  }

  /** Completes the signed-in account's `users` and professional rows and its metadata. */
  async ensureUserRecordForCurrentUser(): Promise<void> {
    const user = await this._currentUser();
    if (!user) return;
    try {
      const metadata: RowMap = user.user_metadata ?? {};
      const email = normalizedEmail(user.email ?? null);
      // The lookups and the e-mail check of the users-row write depend only on who is
      // signed in, so they are sent together; a failed lookup counts as no row.
      const [rowRead, professionalRead, emailHeld] = await Promise.all([
        settle(this._readUserRow(user.id)),
        settle(this._readProfessionalId(user.id)),
        email ? settle(this._heldByAnotherAccount({ email })) : undefined,
      ]);
      const row = rowRead.ok ? rowRead.value : null;
      const professionalId = professionalRead.ok ? professionalRead.value : null;
      const roles = extractRoles(row, metadata, professionalId !== null);
      const activeRole = resolveActiveRole(metadata, roles);
      const name = nonBlank(metadata.name) ?? nonBlank(user.email) ?? 'User';

      await this._upsertUserRecord({
        activeRole,
        email: user.email ?? null,
        name,
        intent: 'preserve',
        roles,
        userId: user.id,
        known: { own: rowRead.ok ? row : undefined, emailHeld },
      });
      // The creation leaves an existing row alone, so a row just found needs none.
      if (roles.includes('professional') && professionalId === null)
        await this._ensureProfessionalProfile(user.id);
      const [written, repaired] = await Promise.all([
        this._readUserRow(user.id).catch(() => null),
        roles.includes('professional') ? this._readProfessionalId(user.id).catch(() => null) : null,
      ]);
      if (!written) throw new Error(ACCOUNT_SETUP_INCOMPLETE);
      if (roles.includes('professional') && !repaired) throw new Error(PROFESSIONAL_PROFILE_MISSING);
      await this._syncAuthMetadata({ activeRole, name, intent: 'preserve', roles, user });
    } catch (e) {
      log.info('ensureUserRecordForCurrentUser error: ' + errorText(e));
      throw e;
    }
  }

  // ---- the own profile -------------------------------------------------------------

  async updateProfile(
    userId: string,
    name: string,
    phone: string | null | undefined,
    profileImage: string | null | undefined,
    { address, dob, gender, languagePreference, storedPhone }: ProfileUpdateOptions = {},
  ): Promise<void> {
    const me = await this._currentUser();
    if (!me || me.id !== userId) throw new Error(ONLY_OWN_PROFILE);
    const normalizedPhone = phoneOrNull(phone);
    const kept = storedPhone != null && normalizedPhone === phoneOrNull(storedPhone);
    if (normalizedPhone && !kept && (await this._heldByAnotherAccount({ phone: normalizedPhone }))) {
      throw new PhoneAlreadyInUseException();
    }

    const values: TablesUpdate<'users'> = { name, phone: normalizedPhone };
    if (given(address)) values.address = address;
    if (given(profileImage)) values.profile_image = profileImage;
    const { data, error } = await this.client.from('users').update(values).eq('id', userId).select();
    if (error) {
      if (uniqueConflictText(error)?.includes('phone')) throw new PhoneAlreadyInUseException();
      throw error;
    }
    if (!data || data.length === 0) throw new Error(PROFILE_NOT_UPDATED);

    const optional: TablesUpdate<'users'> = {};
    if (given(gender)) optional.gender = gender;
    if (given(dob)) optional.dob = dob;
    if (given(languagePreference)) optional.language_preference = languagePreference;
    const writeOptional = async () => {
      if (Object.keys(optional).length === 0) return;
      const { error: optionalError } = await this.client.from('users').update(optional).eq('id', userId);
      if (optionalError) {
        log.info('Optional fields update skipped (likely missing columns): ' + errorText(optionalError));
      }
    };

    // The metadata carries the optional fields whether or not their columns took them,
    // so the two writes go together.
    const metadata: Record<string, unknown> = { name, phone: normalizedPhone, ...optional };
    if (given(profileImage)) metadata.profile_image = profileImage;
    const [, { error: metadataError }] = await Promise.all([
      writeOptional(),
      this.client.auth.updateUser({ data: metadata }),
    ]);
    if (metadataError) throw metadataError;
  }

  // ---- sign-out --------------------------------------------------------------------

  signOut(): Promise<void> {
    if (signOutOperation) return signOutOperation;
    const operation = this._performSignOut();
    signOutOperation = operation;
    const release = () => {
      if (signOutOperation === operation) signOutOperation = null;
    };
    operation.then(release, release);
    return operation;
  }

  private async _stillSignedIn(): Promise<boolean> {
    try {
      return !!(await this.client.auth.getSession()).data.session;
    } catch {
      return true;
    }
  }

  private async _performSignOut(): Promise<void> {
    const googleInFlight = googleSignInOperation;
    if (googleInFlight) {
      try {
        await googleInFlight;
      } catch (e) {
        log.info('Google sign in completion warning during sign out: ' + errorText(e));
      }
    }
    try {
      await this._createGoogleSignIn().signOut();
    } catch (e) {
      log.info('⚠️ Google sign out error (ignored): ' + errorText(e));
    }
    try {
      // Waits for any registration still running, so the device ends deactivated.
      await this._push().unregisterToken();
    } catch (e) {
      log.info('⚠️ FCM token deactivation failed: ' + errorText(e));
    }
    let failure: unknown = null;
    try {
      const { error } = await this.client.auth.signOut({ scope: 'local' });
      failure = error;
    } catch (e) {
      failure = e ?? new Error('sign-out failed');
    }
    if (failure && !(await this._stillSignedIn())) {
      // The client ends this device's session before it asks the backend to revoke the
      // refresh token: a failed request leaves the device signed out all the same.
      log.info('⚠️ Backend sign-out failed (signed out on this device): ' + errorText(failure));
      failure = null;
    }
    if (failure) {
      // Still signed in: a token refresh must register this device again.
      try {
        this._push().resumeRegistrations();
      } catch {
        // No push service: nothing is held.
      }
      throw failure;
    }
  }
}

export const authRepositoryProvider = atom(
  (get) =>
    new AuthRepository(get(backendClientProvider), {
      // Read from the store at each use, not captured once.
      push: () => get(pushNotificationServiceProvider),
    }),
);
