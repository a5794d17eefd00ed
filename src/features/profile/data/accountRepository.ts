// The account pages' own calls: the session's user, the picture upload, the
// promotional-offers switch and the two support forms. The profile pages reach
// the backend only through here (and the user and auth repositories).
import type { SupabaseClient, User } from '@supabase/supabase-js';

import type { Database } from '@/core/models/database.types';
import { unwrap } from '@/core/services/unwrap';
import { backendClientProvider } from '@/core/state/backendClientProvider';
import { plain } from '@/core/state/providers';
import type { PickedFile } from '@/platform/pickedFile';

import { uploadProfilePicture } from './profilePicture';
import {
  submitProblemReport,
  submitSupportTicket,
  type ReportForm,
  type TicketForm,
} from './supportRequests';

export class AccountRepository {
  constructor(private readonly client: SupabaseClient<Database>) {}

  /** The signed-in user, read from the session at each use. */
  async currentUser(): Promise<User | null> {
    return (await this.client.auth.getSession()).data.session?.user ?? null;
  }

  /** Uploads a new profile picture and gives its public link. */
  uploadPicture(
    userId: string,
    file: Pick<PickedFile, 'name' | 'extension'> & { mimeType?: string },
    bytes: ArrayBuffer,
  ): Promise<string> {
    return uploadProfilePicture(this.client, userId, file, bytes);
  }

  /** Whether promotional offers are on (on unless the backend says otherwise); a failed read is raised. */
  async promotionalEnabled(): Promise<boolean> {
    const data: unknown = await unwrap(this.client.rpc('get_promotional_enabled'));
    return typeof data === 'boolean' ? data : true;
  }

  async setPromotionalEnabled(value: boolean): Promise<void> {
    await unwrap(this.client.rpc('set_promotional_enabled', { p_enabled: value }));
  }

  /** Stores and mails a problem report; true when the mail went out. */
  submitProblemReport(form: ReportForm): Promise<boolean> {
    return submitProblemReport(this.client, form);
  }

  /** Stores and mails a support ticket; true when the mail went out. */
  submitSupportTicket(form: TicketForm): Promise<boolean> {
    return submitSupportTicket(this.client, form);
  }
}

export const accountRepositoryProvider = plain((get) => new AccountRepository(get(backendClientProvider)));
