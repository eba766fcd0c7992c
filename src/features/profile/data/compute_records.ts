import {
  isJsonMap,
  jsonText,
  readDate,
  readFlag,
  readInt,
  readOptText,
  readReal,
  readText,
  readTextOr,
  type JsonMap,
} from '@/core/json/json_readers';

/**
 * The answer's payload on the membership, compute and support calls: "data" whenever the body
 * has that key, else the body; a payload that is not an object reads as an empty one, so every
 * field takes its default.
 */
export function computePayloadOf(body: unknown): JsonMap {
  if (!isJsonMap(body)) return {};
  const chosen = 'data' in body ? body['data'] : body;
  return isJsonMap(chosen) ? chosen : {};
}

/**
 * The objects of a list member: missing or null is an empty list and non-object entries are
 * skipped, but a member of another kind means the answer is not what we think it is, so the call
 * fails rather than showing an empty list.
 */
export function readRecordList<T>(json: JsonMap, key: string, read: (item: JsonMap) => T): T[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.filter(isJsonMap).map(read);
}

/** A real from the first key that is present and not null. */
function readRealEither(json: JsonMap, key: string, fallbackKey: string): number {
  const v = json[key];
  return readReal(json, v === undefined || v === null ? fallbackKey : key);
}

export interface MembershipBenefit {
  readonly title: string;
  readonly description: string;
}

export function membershipBenefitFromJson(json: JsonMap): MembershipBenefit {
  return { title: readText(json, 'title'), description: readText(json, 'description') };
}

export interface MembershipOverview {
  readonly isLifetimeMember: boolean;
  /** Membership is on offer at all. */
  readonly available: boolean;
  readonly name: string;
  readonly description: string;
  /** What the user pays. */
  readonly price: number;
  readonly listPrice: number;
  readonly benefits: readonly MembershipBenefit[];
  readonly supportConfigured: boolean;
  readonly lifetimeMemberSince?: Date;
  readonly includedTokens: number;
}

export function membershipOverviewFromJson(json: JsonMap): MembershipOverview {
  return {
    isLifetimeMember: readFlag(json, 'is_lifetime_member'),
    available: readFlag(json, 'available'),
    name: readText(json, 'name'),
    description: readText(json, 'description'),
    price: readRealEither(json, 'actual_price', 'standard_price'),
    listPrice: readRealEither(json, 'original_price', 'list_price'),
    benefits: readRecordList(json, 'benefits', membershipBenefitFromJson),
    supportConfigured: readFlag(json, 'support_configured'),
    lifetimeMemberSince: readDate(json, 'lifetime_member_since'),
    includedTokens: readInt(json, 'included_tokens'),
  };
}

export interface ComputeAccount {
  /** "free", or "lifetime" for a lifetime member. */
  readonly membership: string;
  readonly balance: number;
  readonly lowBalanceThreshold: number;
  readonly lowBalance: boolean;
  readonly reservedAmount: number;
  readonly totalGranted: number;
  readonly totalConsumed: number;
}

export function computeAccountFromJson(json: JsonMap): ComputeAccount {
  return {
    membership: readTextOr(json, 'membership', 'free'),
    balance: readInt(json, 'balance'),
    lowBalanceThreshold: readInt(json, 'low_balance_threshold'),
    lowBalance: readFlag(json, 'low_balance'),
    reservedAmount: readInt(json, 'reserved_amount'),
    totalGranted: readInt(json, 'total_granted'),
    totalConsumed: readInt(json, 'total_consumed'),
  };
}

export interface ComputeLedgerItem {
  /** "consume", "grant", "adjust", or another action of the service. */
  readonly action: string;
  readonly abilityCode?: string;
  readonly abilityName?: string;
  readonly reason?: string;
  /** Signed as the service sends it. */
  readonly amount: number;
  readonly createdAt?: Date;
  readonly entryId: string;
  readonly balanceAfter: number;
}

export function computeLedgerItemFromJson(json: JsonMap): ComputeLedgerItem {
  return {
    action: readText(json, 'action'),
    abilityCode: readOptText(json, 'ability_code'),
    abilityName: readOptText(json, 'ability_name'),
    reason: readOptText(json, 'reason'),
    amount: readInt(json, 'amount'),
    createdAt: readDate(json, 'created_at'),
    entryId: readText(json, 'entry_id'),
    balanceAfter: readInt(json, 'balance_after'),
  };
}

export interface ComputePackage {
  readonly packageId: string;
  readonly name: string;
  readonly tokenAmount: number;
  /** The list price. */
  readonly standardPrice: number;
  /** The price actually charged. */
  readonly displayPrice: number;
  readonly description?: string;
  readonly tag?: string;
}

export function computePackageFromJson(json: JsonMap): ComputePackage {
  return {
    packageId: readText(json, 'package_id'),
    name: readText(json, 'name'),
    tokenAmount: readInt(json, 'token_amount'),
    standardPrice: readReal(json, 'standard_price'),
    displayPrice: readReal(json, 'display_price'),
    description: readOptText(json, 'description'),
    tag: readOptText(json, 'tag'),
  };
}

export interface ComputePackageList {
  /** Free users may not buy packages. */
  readonly canPurchase: boolean;
  readonly supportConfigured: boolean;
  readonly items: readonly ComputePackage[];
}

export function computePackageListFromJson(json: JsonMap): ComputePackageList {
  return {
    canPurchase: readFlag(json, 'can_purchase'),
    supportConfigured: readFlag(json, 'support_configured'),
    items: readRecordList(json, 'items', computePackageFromJson),
  };
}

export interface PurchaseRecord {
  /** "lifetime_membership" for a membership purchase. */
  readonly type: string;
  readonly productName: string;
  readonly quantityLabel: string;
  readonly quantityDisplay: string;
  readonly actualAmount: number;
  /** "completed", "pending" (waits for payment) or "closed". */
  readonly status: string;
  /** "fulfilled", "pending" or "failed". */
  readonly fulfillmentStatus: string;
  readonly merchantOrderNo?: string;
  readonly createdAt?: Date;
  readonly completedAt?: Date;
  readonly recordId: string;
  readonly orderId: string;
  readonly paidAt?: Date;
}

export function purchaseRecordFromJson(json: JsonMap): PurchaseRecord {
  return {
    type: readText(json, 'type'),
    productName: readText(json, 'product_name'),
    quantityLabel: readTextOr(json, 'quantity_label', '永久算力'),
    quantityDisplay: readTextOr(json, 'quantity_display', formatComputeK(readInt(json, 'granted_tokens'))),
    actualAmount: readReal(json, 'actual_amount'),
    status: readTextOr(json, 'status', 'completed'),
    fulfillmentStatus: readTextOr(json, 'fulfillment_status', 'fulfilled'),
    merchantOrderNo: readOptText(json, 'merchant_order_no'),
    createdAt: readDate(json, 'created_at'),
    completedAt: readDate(json, 'completed_at'),
    recordId: readText(json, 'record_id'),
    orderId: readText(json, 'order_id'),
    paidAt: readDate(json, 'paid_at'),
  };
}

export interface SupportContact {
  readonly configured: boolean;
  readonly qrImageUrl?: string;
  readonly wechat?: string;
  readonly phone?: string;
  readonly hours?: string;
  readonly modalCopy?: string;
  readonly enableQr: boolean;
  readonly enablePhone: boolean;
}

export function supportContactFromJson(json: JsonMap): SupportContact {
  return {
    configured: readFlag(json, 'configured'),
    qrImageUrl: readOptText(json, 'qr_image_url'),
    wechat: readOptText(json, 'wechat'),
    phone: readOptText(json, 'phone'),
    hours: readOptText(json, 'hours'),
    modalCopy: readOptText(json, 'modal_copy'),
    enableQr: readFlag(json, 'enable_qr'),
    enablePhone: readFlag(json, 'enable_phone'),
  };
}

/** A compute amount in thousands: 1500 is "1.5K", 1250 "1.25K", 100000 "100K". */
export function formatComputeK(amount: number): string {
  let text = (amount / 1000).toFixed(2);
  if (text.endsWith('.00')) text = text.slice(0, -3);
  if (text.includes('.') && text.endsWith('0')) text = text.slice(0, -1);
  return `${text}K`;
}

/** The exact amount with thousands separators: 1234567 is "1,234,567". */
export function formatComputeExact(amount: number): string {
  const digits = jsonText(Math.abs(Math.trunc(amount)));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return amount < 0 ? `-${grouped}` : grouped;
}
