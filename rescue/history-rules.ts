// The customer's past requests as the history list shows them.
import { C } from '@/foundation/ui/theme';

/** A request row of the history read, with its worker's name embedded. */
export interface HistoryRow {
  id: string;
  service: string;
  status: string;
  created_at: string;
  worker: { full_name: string | null } | null;
}

export const HISTORY_STATUS_LABELS: Readonly<Record<string, { label: string; color: string }>> = {
  searching: { label: 'دندوّر على فزّاع', color: C.greenDark },
  accepted: { label: 'الفزّاع بالطريق', color: C.greenDark },
  arrived: { label: 'الفزّاع وصل', color: C.greenDark },
  done: { label: 'خلصت', color: C.muted },
  cancelled: { label: 'ملغي', color: C.danger },
};

/** The state shown for a status; any other status as its raw value, muted. */
export function historyStatus(status: string): { label: string; color: string } {
  return Object.prototype.hasOwnProperty.call(HISTORY_STATUS_LABELS, status)
    ? HISTORY_STATUS_LABELS[status]!
    : { label: status, color: C.muted };
}

/** The date and the time (two-digit hours and minutes) of a request, "ar-IQ", joined by " · ". */
export function historyWhen(iso: string): string {
  const d = new Date(iso);
  const date = d.toLocaleDateString('ar-IQ');
  const time = d.toLocaleTimeString('ar-IQ', { hour: '2-digit', minute: '2-digit' });
  return `${date} · ${time}`;
}

/** The worker line: their name, or "بدون فزّاع" without a worker or a name. */
export function workerLine(worker: HistoryRow['worker']): string {
  const name = worker?.full_name?.trim() ?? '';
  return name === '' ? 'بدون فزّاع' : `الفزّاع: ${name}`;
}

export const HISTORY_LIMIT = 50;
