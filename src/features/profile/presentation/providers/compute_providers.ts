import { futureProvider } from '@/core/di';
import { computeRepositoryProvider } from '../../data/compute_repository';

// Each is shown by one page and dropped with it (see useAutoDisposeFuture), so the next visit,
// or the next signed-in user, loads afresh.

export const membershipOverviewProvider = futureProvider(['compute', 'membership'], (ref) =>
  ref.read(computeRepositoryProvider).fetchMembership(),
);

export const computeAccountProvider = futureProvider(['compute', 'account'], (ref) =>
  ref.read(computeRepositoryProvider).fetchAccount(),
);

/** The latest hundred ledger entries. */
export const computeLedgerProvider = futureProvider(['compute', 'ledger'], (ref) =>
  ref.read(computeRepositoryProvider).fetchLedger(),
);

/** Every purchase, over all pages. */
export const purchaseRecordsProvider = futureProvider(['compute', 'purchases'], (ref) =>
  ref.read(computeRepositoryProvider).fetchPurchases(),
);

export const computePackagesProvider = futureProvider(['compute', 'packages'], (ref) =>
  ref.read(computeRepositoryProvider).fetchPackages(),
);
