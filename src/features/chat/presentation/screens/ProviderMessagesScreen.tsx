// The professional's inbox, the Messages tab of the professional shell.
import { Page } from '@/core/widgets/Page';

import { InboxView } from '../widgets/InboxView';

export function ProviderMessagesScreen() {
  return (
    <Page title="Messages" back={false} insetTop>
      <InboxView kind="provider" />
    </Page>
  );
}
