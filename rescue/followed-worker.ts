// The worker as the tracking screen follows it, read from two tables: the
// card (kind and truck), kept for every request the worker took, and the live
// position, readable only while the job runs. A module of its own, so that
// the queries that read it do not take the tracking screen's rules along.
/** The `workers` columns the screen reads. */
export interface WorkerRow {
  id: string;
  kind: string;
  truck_model: string | null;
  truck_plate: string | null;
  lat: number | null;
  lng: number | null;
  speed: number | null;
  heading: number | null;
  updated_at: string | null;
}

/** The worker's card as a customer reads it: for every request the worker took. */
export interface WorkerCard {
  id: string;
  kind: string;
  truck_model: string | null;
  truck_plate: string | null;
}

/** The worker's live position as a customer reads it: only while their job runs. */
export type WorkerPosition = Pick<WorkerRow, 'id' | 'lat' | 'lng' | 'speed' | 'heading' | 'updated_at'>;

/**
 * The worker as the tracking screen follows it: the card with the live
 * position laid over it; no position (none readable once the job ended)
 * leaves the position empty; neither gives none.
 */
export function followedWorker(card: WorkerCard | null, position: Partial<WorkerPosition> | null): WorkerRow | null {
  if (!card && !position) return null;
  return {
    id: card?.id ?? position?.id ?? '',
    kind: card?.kind ?? '',
    truck_model: card?.truck_model ?? null,
    truck_plate: card?.truck_plate ?? null,
    lat: position?.lat ?? null,
    lng: position?.lng ?? null,
    speed: position?.speed ?? null,
    heading: position?.heading ?? null,
    updated_at: position?.updated_at ?? null,
  };
}
