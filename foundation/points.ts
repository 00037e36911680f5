// Road-help points: what `my_points` answers, read into a summary, and the
// lines the points card draws from it.
import { finiteNumber } from './numbers';

/** What `my_points` answers. `next` is null at the top level. */
export interface PointsSummary {
  points: number;
  level: string;
  next: number | null;
  reports: number;
  edits: number;
  confirms: number;
}

/** The procedure's answer as a summary, or null when it carries none. */
export function toSummary(data: unknown): PointsSummary | null {
  const row: unknown = Array.isArray(data) ? data[0] : data;
  if (row === null || typeof row !== 'object') return null;
  const r = row as Record<string, unknown>;
  const points = finiteNumber(r.points);
  if (points === undefined) return null;
  return {
    points,
    level: typeof r.level === 'string' ? r.level : '',
    next: finiteNumber(r.next) ?? null,
    reports: finiteNumber(r.reports) ?? 0,
    edits: finiteNumber(r.edits) ?? 0,
    confirms: finiteNumber(r.confirms) ?? 0,
  };
}

/** Share of the way to the next level, in whole percent, never beyond 100. */
export function progressPercent(points: number, next: number): number {
  if (next <= 0) return 100;
  return Math.max(0, Math.min(100, Math.round((points / next) * 100)));
}

export function pointsLine(p: PointsSummary): string {
  let line = `${p.reports} بلاغ · ${p.edits} تصحيح خريطة · ${p.confirms} تأكيد`;
  // Points past the next level's start leave nothing to go, never a negative count.
  if (p.next !== null) line += ` · باقي ${Math.max(0, p.next - p.points)} نقطة للمستوى الجاي`;
  return line;
}
