// The query areas only the signed-in shell uses. The gateway loads them with the shell (or at the first call of
// one of their methods), so the sign-in page does not download them.
import type { AccountQueries } from './account';
import { CommunityQueries } from './community';
import { ComparisonQueries } from './comparisons';
import { ConversationQueries } from './conversations';
import type { GatewayCore } from './core';
import { MarketplaceQueries } from './marketplace';
import { NotificationQueries } from './notifications';
import { StorageQueries } from './storage';
import { ValuationQueries } from './valuation';

export function createShellQueries(core: GatewayCore, account: AccountQueries) {
  return {
    valuation: new ValuationQueries(core),
    marketplace: new MarketplaceQueries(core, account),
    comparisons: new ComparisonQueries(core),
    storage: new StorageQueries(core),
    notifications: new NotificationQueries(core),
    community: new CommunityQueries(core),
    conversations: new ConversationQueries(core),
  };
}

export type ShellQueries = ReturnType<typeof createShellQueries>;
