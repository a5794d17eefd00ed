// Accounts and rows for the data-layer tests of home and profile.
import { account, insertRows, type Account, type Professional } from '@/test-support/fixtures';

export {
  account,
  closeClients,
  insertRows,
  service,
  suffix,
  type Account,
  type Professional,
} from '@/test-support/fixtures';

/** An account with a professional row; `row` overrides the row's columns. */
export async function professional(
  row: Record<string, unknown> = {},
  profile: Record<string, unknown> = {},
): Promise<Professional> {
  const acc: Account = await account({ role: 'professional', active_role: 'professional', ...profile });
  const [pro] = await insertRows<{ id: string }>('professionals', { user_id: acc.id, ...row });
  return { ...acc, proId: pro.id };
}
