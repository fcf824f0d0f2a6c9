/**
 * The Me page's two statistics: the learner's rewards wallet and total
 * active study time. Both are cloud data of approved accounts: a guest, a
 * session still being restored and an account not yet approved read zero
 * without a request, and a failed request reads zero too, so the Me page
 * never shows an error for them. Both rebuild when the account access
 * changes; the Me tab invalidates them on every tap and pull-to-refresh.
 */
import type { AxiosInstance } from 'axios';

import { apiClientProvider } from '@/core/api/api-client';
import { ApiException, type JsonObject, replyData } from '@/core/api/envelope';
import { apiGuardProvider } from '@/core/api/guard';
import { futureProvider } from '@/core/providers/provider';
import { accountAccessProvider, isApprovedAccount } from '@/data/auth/account-access';
import { intOf } from '@/data/study-records/study-json';

export interface RewardsWallet {
  readonly growthTotal: number;
  readonly growthToday: number;
  readonly gemBalance: number;
}

export const zeroRewardsWallet: RewardsWallet = Object.freeze({ growthTotal: 0, growthToday: 0, gemBalance: 0 });

export const REWARDS_WALLET_PATH = '/api/app/v1/rewards/wallet';
export const ACTIVE_MS_TOTAL_PATH = '/api/app/v1/study/active-ms-total';

/**
 * A number truncated to an integer; absent or null reads 0. Any other value
 * throws a `TypeError`: the reply is wrong, and its call fails as a whole.
 */
const intOrZero = (data: JsonObject | null, key: string): number => (data ? (intOf(data, key) ?? 0) : 0);

export function parseRewardsWallet(data: JsonObject | null): RewardsWallet {
  return Object.freeze({
    growthTotal: intOrZero(data, 'growth_total'),
    growthToday: intOrZero(data, 'growth_today'),
    gemBalance: intOrZero(data, 'gem_balance'),
  });
}

/** A reply without data fails with "Empty active-ms-total": an empty reply is no total of zero. */
export function parseActiveMsTotal(data: JsonObject | null): number {
  if (data === null) throw new ApiException('Empty active-ms-total');
  return intOrZero(data, 'active_ms_total');
}

/** Throws the HTTP client's errors and `ApiException`. */
export async function fetchRewardsWallet(client: AxiosInstance): Promise<RewardsWallet> {
  const response = await client.get(REWARDS_WALLET_PATH);
  return parseRewardsWallet(replyData(response));
}

/** Throws the HTTP client's errors and `ApiException`. */
export async function fetchActiveMsTotal(client: AxiosInstance): Promise<number> {
  const response = await client.get(ACTIVE_MS_TOTAL_PATH);
  return parseActiveMsTotal(replyData(response));
}

export const meGrowthWalletProvider = futureProvider<RewardsWallet>(
  'meGrowthWalletProvider',
  async (ref) => {
    if (!isApprovedAccount(ref.watch(accountAccessProvider))) return zeroRewardsWallet;
    const guard = ref.watch(apiGuardProvider);
    const client = ref.watch(apiClientProvider);
    const result = await guard(() => fetchRewardsWallet(client));
    return result.ok ? result.value : zeroRewardsWallet;
  },
  'autoDispose',
);

export const meActiveMsTotalProvider = futureProvider<number>(
  'meActiveMsTotalProvider',
  async (ref) => {
    if (!isApprovedAccount(ref.watch(accountAccessProvider))) return 0;
    const guard = ref.watch(apiGuardProvider);
    const client = ref.watch(apiClientProvider);
    const result = await guard(() => fetchActiveMsTotal(client));
    return result.ok ? result.value : 0;
  },
  'autoDispose',
);
