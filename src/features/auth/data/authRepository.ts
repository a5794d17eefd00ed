// The one gateway to accounts: sign-in (password and Google), sign-up with an
// e-mailed code, codes, passwords, the own profile and sign-out. Around every
// sign-in it keeps the authentication user's metadata, the `users` row and, for
// professionals, the `professionals` row in step: one backend procedure completes
// the rows (and answers with them), beside the metadata write.
import { isAuthError, type Session, type SupabaseClient, type User } from '@supabase/supabase-js';

import { appConfig } from '@/core/config/appConfig';
import { MAX_NAME_LENGTH } from '@/core/config/profileLimits';
import type { Database, Tables, TablesUpdate } from '@/core/models/database.types';
import { asText, embeddedRow, isMap, type RowMap } from '@/core/models/read';
import { log } from '@/core/services/log';
import { pushNotificationServiceProvider } from '@/core/services/pushNotificationService';
import { unwrap } from '@/core/services/unwrap';
import { backendClientProvider } from '@/core/state/backendClientProvider';
import { plain } from '@/core/state/providers';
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
  unregisterToken(options?: { rowsGone?: boolean }): Promise<void>;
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
   * The phone the account row holds, as the screen read it. The save's procedure looks
   * a phone up among other accounts itself, so a kept phone costs no extra request.
   */
  storedPhone?: string | null;
}

export interface VerifyOtpOptions {
  isRecovery?: boolean;
  useEmailOtpType?: boolean;
}

/** What the authentication user's metadata is brought to; a phone only when given. */
interface MetadataTarget {
  activeRole: RoleWord;
  name: string;
  roles: RoleList;
  phone?: string | null;
}

/** The own rows as the completion procedure stored them. */
export interface AccountCompletion {
  user: RowMap;
  professional: RowMap | null;
  verification: RowMap | null;
}

/** What the completion is asked for: the role signed in as, and a sign-up's own details. */
interface CompletionRequest {
  requestedRole?: RoleWord;
  /** A sign-up's name and phone, which replace the stored ones. */
  details?: { name: string; phone: string | null };
}

const GOOGLE_SCOPES = ['email', 'profile', 'openid'] as const;
/** The profile's read, and the profile save's answer. */
const PROFILE_SELECT = '*, professionals(bio)';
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

/** A name as the `users` row holds it: at most the profile's length (a long Google name is cut, not refused). */
function cutName(name: string): string {
  return [...name].slice(0, MAX_NAME_LENGTH).join('');
}

/** The metadata `current` becomes with the target's name and roles (an admin entry kept). */
function metadataFor(current: RowMap, target: MetadataTarget): Record<string, unknown> {
  const metadata: Record<string, unknown> = {
    ...current,
    name: target.name,
    role: target.activeRole,
    roles: keepStoredAdmin(target.roles, current.roles),
    active_role: target.activeRole,
  };
  if (target.phone !== undefined) metadata.phone = target.phone;
  return metadata;
}

const SYNCED_METADATA_KEYS = ['name', 'role', 'active_role', 'phone'] as const;

/** Whether writing `next` over `current` would change nothing the sign-in keeps in step. */
function sameMetadata(current: RowMap, next: RowMap): boolean {
  return (
    SYNCED_METADATA_KEYS.every((key) => current[key] === next[key]) &&
    JSON.stringify(current.roles ?? null) === JSON.stringify(next.roles ?? null)
  );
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

  /** The user of this device's session (read from the device, no request), or null. */
  currentSessionUser(): Promise<User | null> {
    return this._currentUser();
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
      await unwrap(this.client.auth.signOut({ scope: 'local' }));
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
    const data = await unwrap(
      this.client.auth.signInWithIdToken({
        provider: 'google',
        token: tokens.idToken,
        ...(tokens.accessToken ? { access_token: tokens.accessToken } : {}),
      }),
    ).catch((error: unknown) => {
      if (!isAuthError(error)) throw error;
      log.info(
        `❌ Supabase Google auth failed: message=${error.message}, statusCode=${error.status}, code=${error.code}`,
      );
      throw new Error(GOOGLE_BACKEND_REFUSED);
    });
    log.info('✅ Supabase sign in complete! User: ' + data.user?.id);
    const response = await this._finalizeSignIn(data, role);
    log.info('🎉 Google Sign-In complete!');
    return response;
  }

  // ---- what every sign-in ends with --------------------------------------------

  private async _finalizeSignIn(response: AuthResponse, role: string): Promise<SignInResponse> {
    const { user, session } = response;
    if (!user || !session) throw new Error(INVALID_SIGN_IN);
    const chosen = normalizeRole(role);
    const { completion, metadata, roles } = await this._completeAccount(user, { requestedRole: chosen });
    // Each failure is only logged: the sign-in itself has succeeded.
    if (!completion.ok) {
      log.info('User profile sync warning during sign-in: ' + errorText(completion.error));
      // The professional row a professional role needs is made by the same step.
      if (roles.includes('professional'))
        log.info('Professional profile repair warning: ' + errorText(completion.error));
    }
    if (!metadata.ok) log.info('Auth metadata sync warning: ' + errorText(metadata.error));
    this._startTokenRegistration();
    // The screens send every role but "customer" to the professional's next step.
    if (role === 'customer') return response;

    // Where the professional goes next, from the rows the completion answered with;
    // read only when it failed.
    const professionalAccess = completion.ok
      ? completion.value.professional
        ? accessStateFor(completion.value.professional, completion.value.verification)
        : ProfessionalAccessState.noProfile
      : await this.getProfessionalAccessState(user.id);
    return { ...response, professionalAccess };
  }

  /**
   * The one way an account is completed: the backend procedure brings the own
   * `users` row (and a professional's row) in step and answers with them, while the
   * metadata write the metadata alone calls for runs beside it; only when the
   * stored rows say otherwise (a name or role the row held) is the metadata written
   * again afterwards. Neither outcome is thrown; the callers decide.
   */
  private async _completeAccount(
    user: User,
    { requestedRole, details }: CompletionRequest,
    password?: string,
  ): Promise<{
    completion: Settled<AccountCompletion>;
    /** The metadata's write (the one afterwards, when a password rode on the first). */
    metadata: Settled<void>;
    /** The first write's outcome when it carried a password. */
    passwordSet?: Settled<void>;
    roles: RoleList;
  }> {
    const current: RowMap = user.user_metadata ?? {};
    const email = normalizedEmail(user.email ?? null);
    const roles: RoleList = extractRoles(null, current, false);
    if (requestedRole && !roles.includes(requestedRole)) roles.push(requestedRole);
    const name = details?.name ?? nonBlank(current.name) ?? nonBlank(user.email) ?? 'User';
    const guess: MetadataTarget = {
      activeRole: resolveActiveRole(current, roles, requestedRole),
      name,
      roles,
      ...(details ? { phone: details.phone } : {}),
    };
    const guessed = metadataFor(current, guess);
    // Without a role asked for, an active role the metadata's own roles do not hold
    // may still be one the row holds: that write waits for the stored rows.
    const sure = requestedRole !== undefined || roles.includes(normalizeRole(current.active_role));
    // A password rides in the same write: a sign-up sets both at once.
    const firstWrite =
      password !== undefined || (sure && !sameMetadata(current, guessed))
        ? settle(this._writeMetadata(guessed, password))
        : undefined;
    const completion = await settle(
      this._runCompletion({
        name,
        email,
        roles,
        requestedRole,
        storedActiveRole: asText(current.active_role),
        details,
      }),
    );
    const written = firstWrite ? await firstWrite : undefined;
    const done = { ok: true as const, value: undefined };
    const passwordSet = password !== undefined ? written : undefined;
    if (written && !written.ok)
      return passwordSet
        ? { completion, metadata: done, passwordSet, roles }
        : { completion, metadata: written, roles };
    if (!completion.ok) return { completion, metadata: done, passwordSet, roles };

    const row = completion.value.user;
    const rowRoles = extractRoles(row, null, completion.value.professional !== null);
    const rowName = nonBlank(row.name);
    const stored: MetadataTarget = {
      activeRole: normalizeRole(row.active_role),
      // The row holds the name cut to its length; the metadata keeps it whole.
      name: !rowName || rowName === cutName(name) ? name : rowName,
      roles: rowRoles,
      ...(details ? { phone: details.phone } : {}),
    };
    const now = written ? guessed : current;
    const wanted = metadataFor(now, stored);
    if (sameMetadata(now, wanted)) return { completion, metadata: done, passwordSet, roles };
    return { completion, metadata: await settle(this._writeMetadata(wanted)), passwordSet, roles };
  }

  private async _runCompletion(args: {
    name: string;
    email: string | null;
    roles: RoleList;
    requestedRole?: RoleWord;
    storedActiveRole: string | null;
    details?: { name: string; phone: string | null };
  }): Promise<AccountCompletion> {
    const data = await unwrap(
      this.client.rpc('complete_own_account', {
        // Left out, an argument takes the procedure's default (null).
        p_name: cutName(args.name),
        p_email: args.email ?? undefined,
        p_roles: args.roles,
        p_requested_role: args.requestedRole,
        p_stored_active_role: args.storedActiveRole ?? undefined,
        p_phone: args.details?.phone ?? undefined,
        p_replace_details: !!args.details,
      }),
    ).catch((error: unknown) => {
      const conflict = uniqueConflictText(error);
      if (conflict?.includes('phone')) throw new PhoneAlreadyInUseException();
      if (conflict?.includes('email')) throw new EmailAlreadyInUseException();
      throw error;
    });
    const answer = isMap(data) ? data : {};
    if (!isMap(answer.user)) throw new Error(ACCOUNT_SETUP_INCOMPLETE);
    return {
      user: answer.user,
      professional: isMap(answer.professional) ? answer.professional : null,
      verification: isMap(answer.verification) ? answer.verification : null,
    };
  }

  private async _writeMetadata(metadata: RowMap, password?: string): Promise<void> {
    await unwrap(
      this.client.auth.updateUser(password === undefined ? { data: metadata } : { password, data: metadata }),
    );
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

  private _readProfessionalRow(userId: string): Promise<Tables<'professionals'> | null> {
    return unwrap(this.client.from('professionals').select('*').eq('user_id', userId).maybeSingle());
  }

  private _readVerificationRow(professionalId: string): Promise<Tables<'kyc'> | null> {
    return unwrap(this.client.from('kyc').select('*').eq('professional_id', professionalId).maybeSingle());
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
    const held = await unwrap(
      this.client.rpc('account_exists', {
        // Left out, an argument takes the procedure's default (null).
        p_email: query.email ?? undefined,
        p_phone: query.phone ?? undefined,
      }),
    );
    return held === true;
  }

  /**
   * As above, for a phone and an e-mail at once, counting the signed-in account's
   * own row too; the checks and the own row's read run together.
   */
  private async _heldByAnyAccount(query: {
    email?: string | null;
    phone?: string | null;
  }): Promise<{ email: boolean; phone: boolean }> {
    const me = await this._currentUser();
    const [phoneHeld, emailHeld, ownRead] = await Promise.all([
      query.phone ? settle(this._heldByAnotherAccount({ phone: query.phone })) : undefined,
      query.email ? settle(this._heldByAnotherAccount({ email: query.email })) : undefined,
      me
        ? settle(unwrap(this.client.from('users').select('email, phone').eq('id', me.id).maybeSingle()))
        : undefined,
    ]);
    const phone = phoneHeld ? valueOf(phoneHeld) : false;
    const email = emailHeld ? valueOf(emailHeld) : false;
    const own = ownRead ? valueOf(ownRead) : null;
    return {
      phone: phone || (!!query.phone && !!own && own.phone === query.phone),
      email:
        email || (!!query.email && !!own && (own.email ?? '').toLowerCase() === query.email.toLowerCase()),
    };
  }

  // ---- sign-up ---------------------------------------------------------------

  async sendSignupOtp(email: string, fullName: string, phone: string, role: string): Promise<void> {
    const roleWord = normalizeRole(role);
    const normalizedPhone = phoneOrNull(phone);
    const address = normalizedEmail(email) ?? '';
    // Both checks at once; the phone's answer is looked at first.
    const held = await this._heldByAnyAccount({ phone: normalizedPhone, email: address || null });
    if (normalizedPhone && held.phone) throw new PhoneAlreadyInUseException();
    if (address && held.email) throw new Error(ACCOUNT_EXISTS);
    await this._clearSession('Signup OTP sign out warning: ');
    await unwrap(
      this.client.auth.signInWithOtp({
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
      }),
    );
  }

  /**
   * Verifies the sign-up's code, then sets the password (with the metadata) beside
   * the completion of the rows; for any role but "customer" it also gives where the
   * professional goes next.
   */
  async completeSignupWithOtp(
    email: string,
    fullName: string,
    password: string,
    phone: string,
    role: string,
    code: string,
  ): Promise<SignInResponse> {
    const roleWord = normalizeRole(role);
    const normalizedPhone = phoneOrNull(phone);
    const address = normalizedEmail(email) ?? '';
    // The phone is checked beside the code; a phone taken meanwhile ends the fresh
    // session again before anything is written.
    const [phoneHeld, verified] = await Promise.all([
      normalizedPhone ? settle(this._heldByAnyAccount({ phone: normalizedPhone })) : undefined,
      settle(this.verifyOTP(address, false, code, { useEmailOtpType: true })),
    ]);
    // A check that failed is no refusal: the completion's own unique phone still is.
    if (phoneHeld?.ok && phoneHeld.value.phone) {
      if (verified.ok && verified.value.session) await this._clearSession('Signup phone conflict sign out: ');
      throw new PhoneAlreadyInUseException();
    }
    const response = valueOf(verified);
    const user = response.user ?? (await this._currentUser());
    if (!user || !response.session) throw new Error(OTP_VERIFICATION_FAILED);

    const { completion, metadata, passwordSet } = await this._completeAccount(
      user,
      { requestedRole: roleWord, details: { name: fullName.trim(), phone: normalizedPhone } },
      password,
    );
    if (passwordSet) valueOf(passwordSet);
    const { professional, verification } = valueOf(completion);
    if (!metadata.ok) log.info('Auth metadata sync warning: ' + errorText(metadata.error));
    if (role === 'customer') return response;
    const professionalAccess = professional
      ? accessStateFor(professional, verification)
      : ProfessionalAccessState.noProfile;
    return { ...response, professionalAccess };
  }

  // ---- codes and passwords -----------------------------------------------------

  async verifyOTP(
    identifier: string,
    isLogin: boolean,
    code: string,
    { isRecovery = false, useEmailOtpType = false }: VerifyOtpOptions = {},
  ): Promise<AuthResponse> {
    const id = identifier.trim();
    const data = await unwrap(
      id.includes('@')
        ? this.client.auth.verifyOtp({
            email: id,
            token: code,
            type: isRecovery ? 'recovery' : useEmailOtpType ? 'email' : isLogin ? 'magiclink' : 'signup',
          })
        : this.client.auth.verifyOtp({ phone: id, token: code, type: 'sms' }),
    ).catch((error: unknown) => {
      if (isAuthError(error) && error.status === 403) {
        // The auth service's words for codes burnt by guessing; a dead code's status otherwise.
        throw new Error(/used up/i.test(error.message) ? CODE_USED_UP : INVALID_OR_EXPIRED_CODE);
      }
      throw error;
    });
    return { user: data.user, session: data.session };
  }

  async sendLoginOTP(email: string): Promise<void> {
    await unwrap(this.client.auth.signInWithOtp({ email, options: { shouldCreateUser: false } }));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await unwrap(this.client.auth.resetPasswordForEmail(normalizedEmail(email) ?? ''));
  }

  async updatePassword(newPassword: string): Promise<User> {
    return (await unwrap(this.client.auth.updateUser({ password: newPassword }))).user;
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

  async getUserProfileByIdentifier(identifier: string): Promise<Tables<'users'> | null> {
    const id = identifier.trim().toLowerCase();
    try {
      const query = this.client.from('users').select('*');
      return await unwrap(
        (id.includes('@') ? query.ilike('email', literalLikePattern(id)) : query.eq('phone', id))
          .limit(1)
          .maybeSingle(),
      );
    } catch (e) {
      log.info('Database fetch error for ' + id + ': ' + errorText(e));
      return null;
    }
  }

  getProfessionalProfile(userId: string): Promise<Tables<'professionals'> | null> {
    return this._readProfessionalRow(userId);
  }

  async getUserProfile(userId: string): Promise<UserProfileMap | null> {
    if (!userId) return null;
    const row = await unwrap(this.client.from('users').select(PROFILE_SELECT).eq('id', userId).maybeSingle());
    if (!row) return null;
    return this._profileOf(row as RowMap, userId);
  }

  /** A `users` row (with its embedded `professionals(bio)`) as the profile readers get it. */
  private async _profileOf(row: RowMap, userId: string): Promise<UserProfileMap> {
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

  /**
   * Completes the signed-in account's `users` and professional rows and its
   * metadata, and gives where the account would go as a professional (nothing while
   * signed out).
   */
  async ensureUserRecordForCurrentUser(): Promise<ProfessionalAccessState | undefined> {
    const user = await this._currentUser();
    if (!user) return undefined;
    try {
      const { completion, metadata } = await this._completeAccount(user, {});
      const { user: row, professional, verification } = valueOf(completion);
      if (extractRoles(row, null, false).includes('professional') && !professional)
        throw new Error(PROFESSIONAL_PROFILE_MISSING);
      if (!metadata.ok) log.info('Auth metadata sync warning: ' + errorText(metadata.error));
      return professional ? accessStateFor(professional, verification) : ProfessionalAccessState.noProfile;
    } catch (e) {
      log.info('ensureUserRecordForCurrentUser error: ' + errorText(e));
      throw e;
    }
  }

  // ---- the own profile -------------------------------------------------------------

  /**
   * Saves the own profile and gives it as `getUserProfile` would read it now, from
   * the save's own answer (the row with its embedded professional), so nothing
   * needs reading again.
   */
  async updateProfile(
    userId: string,
    name: string,
    phone: string | null | undefined,
    profileImage: string | null | undefined,
    { address, dob, gender, languagePreference }: ProfileUpdateOptions = {},
  ): Promise<UserProfileMap> {
    const me = await this._currentUser();
    if (!me || me.id !== userId) throw new Error(ONLY_OWN_PROFILE);
    const normalizedPhone = phoneOrNull(phone);
    const optional: TablesUpdate<'users'> = {};
    if (given(gender)) optional.gender = gender;
    if (given(dob)) optional.dob = dob;
    if (given(languagePreference)) optional.language_preference = languagePreference;

    // One procedure checks the phone against other accounts and writes the row with
    // its optional columns; the metadata mirror goes beside it and is put back when
    // the row refused the change.
    const metadata: Record<string, unknown> = { name, phone: normalizedPhone, ...optional };
    if (given(profileImage)) metadata.profile_image = profileImage;
    const previous = me.user_metadata ?? {};
    const [saved, metadataWrite] = await Promise.all([
      settle(
        unwrap(
          this.client
            .rpc('update_own_profile', {
              p_name: name,
              p_phone: normalizedPhone ?? undefined,
              p_address: given(address) ? address : undefined,
              p_profile_image: given(profileImage) ? profileImage : undefined,
              p_gender: optional.gender ?? undefined,
              p_dob: optional.dob ?? undefined,
              p_language_preference: optional.language_preference ?? undefined,
            })
            .select(PROFILE_SELECT),
        ),
      ),
      settle(unwrap(this.client.auth.updateUser({ data: metadata }))),
    ]);
    const failure: unknown = !saved.ok
      ? saved.error
      : !saved.value || saved.value.length === 0
        ? new Error(PROFILE_NOT_UPDATED)
        : null;
    if (failure) {
      const restore: Record<string, unknown> = {};
      for (const key of Object.keys(metadata)) restore[key] = previous[key] ?? null;
      try {
        await this.client.auth.updateUser({ data: restore });
      } catch (e) {
        log.info('Profile metadata restore warning: ' + errorText(e));
      }
      if (uniqueConflictText(failure)?.includes('phone')) throw new PhoneAlreadyInUseException();
      throw failure;
    }
    valueOf(metadataWrite);
    // After the metadata write, so the session's metadata is the saved one.
    const rows = (saved.ok ? saved.value : null) as unknown as RowMap[];
    return this._profileOf(rows[0]!, userId);
  }

  // ---- sign-out --------------------------------------------------------------------

  /**
   * Ends the session on this device (one sign-out at a time). `accountDeleted`: the
   * account is already gone with its device rows, so the sign-out writes none.
   */
  signOut({ accountDeleted = false }: { accountDeleted?: boolean } = {}): Promise<void> {
    if (signOutOperation) return signOutOperation;
    const operation = this._performSignOut(accountDeleted);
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

  private async _performSignOut(accountDeleted: boolean): Promise<void> {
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
      await this._push().unregisterToken({ rowsGone: accountDeleted });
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

export const authRepositoryProvider = plain(
  (get) =>
    new AuthRepository(get(backendClientProvider), {
      // Read from the store at each use, not captured once.
      push: () => get(pushNotificationServiceProvider),
    }),
);
