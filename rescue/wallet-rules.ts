// The tow driver's wallet as its screen reads it: the balance, the one
// pending top-up, the last movements, and how a movement is written.
import { formatIQD, signed } from '@/foundation/catalogue';
import { supabase } from '@/foundation/supabase';

/** What caused a wallet movement. */
export type WalletTxKind = 'topup' | 'trip_fee' | 'adjust';

/** A `wallet_tx` row as the screen reads it. */
export interface WalletTx {
  id: string;
  amount_iqd: number;
  kind: WalletTxKind | string;
  created_at: string;
}

export const WALLET_TX_LABELS: Readonly<Record<WalletTxKind, string>> = {
  topup: 'شحن المحفظة',
  trip_fee: 'عمولة رحلة',
  adjust: 'تعديل من الإدارة',
};

/** The label of a movement's kind; an unknown kind is shown as it stands. */
export function walletTxLabel(kind: string): string {
  return Object.prototype.hasOwnProperty.call(WALLET_TX_LABELS, kind) ? WALLET_TX_LABELS[kind as WalletTxKind] : kind;
}

/**
 * A movement's amount: "+" for 0 or more, else the minus sign U+2212, then the absolute amount,
 * the sign held on the number's left in right-to-left text.
 */
export function movementAmount(amount: number): { text: string; credit: boolean } {
  const credit = amount >= 0;
  return { text: signed(credit ? '+' : '\u2212', formatIQD(Math.abs(amount))), credit };
}

/** The amount a top-up uses: the chosen one while it is still offered, else the first offered. */
export function usedTopup(chosen: number, offered: readonly number[]): number {
  return offered.includes(chosen) ? chosen : (offered[0] ?? chosen);
}

export interface WalletView {
  /** Null while no balance read has answered (the first one failed). */
  balance: number | null;
  /** The last balance read failed (the balance of an earlier read stays). */
  failed: boolean;
  /** The amount of the pending top-up, or null when none waits. */
  pending: number | null;
  moves: WalletTx[];
}

const MOVES_SHOWN = 20;

/**
 * The three reads of the wallet, at once; never throws. A read that failed
 * keeps what `previous` (the last load) held: no answer is never a 0 balance
 * or an empty list.
 */
export async function loadWallet(userId: string, previous?: WalletView): Promise<WalletView> {
  const settle = async <T>(call: () => PromiseLike<{ data: T | null; error: unknown }>) => {
    try {
      return await call();
    } catch (e) {
      return { data: null, error: e };
    }
  };
  const [worker, pending, moves] = await Promise.all([
    settle(() => supabase.from('workers').select('wallet_iqd').eq('id', userId).maybeSingle()),
    settle(() =>
      supabase
        .from('payments')
        .select('amount_iqd')
        .eq('user_id', userId)
        .eq('kind', 'wallet_topup')
        .eq('status', 'pending')
        .limit(1),
    ),
    settle(() =>
      supabase
        .from('wallet_tx')
        .select('id, amount_iqd, kind, created_at')
        .eq('worker_id', userId)
        .order('created_at', { ascending: false })
        .limit(MOVES_SHOWN),
    ),
  ]);
  const balance = Number((worker.data as { wallet_iqd?: unknown } | null)?.wallet_iqd ?? 0);
  const first = Array.isArray(pending.data) ? (pending.data[0] as { amount_iqd?: unknown } | undefined) : undefined;
  const pendingAmount = first?.amount_iqd == null ? null : Number(first.amount_iqd);
  const failed = worker.error != null;
  return {
    balance: failed ? (previous?.balance ?? null) : Number.isFinite(balance) ? balance : 0,
    failed,
    pending:
      pending.error != null
        ? (previous?.pending ?? null)
        : pendingAmount !== null && Number.isFinite(pendingAmount)
          ? pendingAmount
          : null,
    moves: moves.error == null && Array.isArray(moves.data) ? (moves.data as WalletTx[]) : (previous?.moves ?? []),
  };
}
