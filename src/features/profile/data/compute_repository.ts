import { provider } from '@/core/di';
import { readInt } from '@/core/json/json_readers';
import { httpClientProvider } from '@/core/network/http_client_provider';
import type { HttpClient } from '@/core/network/http_failure';
import {
  computeAccountFromJson,
  computeLedgerItemFromJson,
  computePackageListFromJson,
  computePayloadOf,
  membershipOverviewFromJson,
  purchaseRecordFromJson,
  readRecordList,
  supportContactFromJson,
  type ComputeAccount,
  type ComputeLedgerItem,
  type ComputePackageList,
  type MembershipOverview,
  type PurchaseRecord,
  type SupportContact,
} from './compute_records';

export * from './compute_records';

const pageSize = 100;

/**
 * What the account holds (membership, compute balance and ledger, purchases) and how to reach
 * support. Read-only and uncached; failures reach the caller as the shared client's failure.
 */
export class ComputeRepository {
  constructor(private readonly http: HttpClient) {}

  async fetchMembership(): Promise<MembershipOverview> {
    return membershipOverviewFromJson(await this.getPayload('/membership/overview'));
  }

  async fetchAccount(): Promise<ComputeAccount> {
    return computeAccountFromJson(await this.getPayload('/compute/account'));
  }

  /** The latest hundred entries; older ones are not shown anywhere. */
  async fetchLedger(): Promise<ComputeLedgerItem[]> {
    const payload = await this.getPayload('/compute/ledger', { page: 1, size: pageSize });
    return readRecordList(payload, 'items', computeLedgerItemFromJson);
  }

  async fetchPackages(): Promise<ComputePackageList> {
    return computePackageListFromJson(await this.getPayload('/compute/packages'));
  }

  /**
   * Every purchase over all pages, in the service's order. A failing page fails the whole call:
   * a partial list would pass for the complete one.
   */
  async fetchPurchases(): Promise<PurchaseRecord[]> {
    const all: PurchaseRecord[] = [];
    for (let page = 1; ; page++) {
      const payload = await this.getPayload('/compute/purchases', { page, size: pageSize });
      const items = readRecordList(payload, 'items', purchaseRecordFromJson);
      all.push(...items);
      const totalPages = readInt(payload, 'total_pages');
      // An empty page ends the list too, so a wrong page count cannot keep us asking forever.
      if (totalPages === 0 || page >= totalPages || items.length === 0) return all;
    }
  }

  async fetchSupport(): Promise<SupportContact> {
    return supportContactFromJson(await this.getPayload('/support/contact'));
  }

  private async getPayload(path: string, params?: Record<string, number>) {
    const res = await this.http.get<unknown>(path, params ? { params } : undefined);
    return computePayloadOf(res.data);
  }
}

export const computeRepositoryProvider = provider(
  (ref) => new ComputeRepository(ref.read(httpClientProvider)),
  'computeRepository',
);
