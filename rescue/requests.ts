// The `requests` row and the one insert that files a new request. The
// new-request screen and the accident alarm both file through `fileRequest`:
// the app sends only the columns it owns, and the backend sets the status
// ("searching"), the price and the time, refusing a car that is not the
// caller's or a service other than "tow" without running cover.
import { supabase } from '@/foundation/supabase';

/** The life of a request: searching -> accepted -> arrived -> done, or cancelled. */
export type RequestStatus = 'searching' | 'accepted' | 'arrived' | 'done' | 'cancelled';

/** A `requests` row as the backend keeps it. */
export interface RequestRow {
  id: string;
  /** Null on a finished job whose customer deleted their account. */
  customer_id: string | null;
  car_id: string | null;
  worker_id: string | null;
  service: string;
  status: RequestStatus | string;
  note: string | null;
  lat: number;
  lng: number;
  address: string;
  dest_lat: number | null;
  dest_lng: number | null;
  dest_address: string | null;
  distance_km: number | null;
  price_iqd: number | null;
  problem_photo: string | null;
  created_at: string;
}

/** The columns the app sends with a new request; the tow columns only for "tow". */
export interface NewRequest {
  customer_id: string;
  car_id: string;
  service: string;
  note: string | null;
  lat: number;
  lng: number;
  address: string;
  dest_lat?: number;
  dest_lng?: number;
  dest_address?: string;
  distance_km?: number;
}

/** A refusal or failure as the screens read it: the backend's code and message. */
export interface FileError {
  code: string;
  message: string;
}

export type FileResult = { id: string; error: null } | { id: null; error: FileError };

/** Open while searching, accepted or arrived. */
export function isOpen(status: string): boolean {
  return status === 'searching' || status === 'accepted' || status === 'arrived';
}

/** The job is running (chat and unread count live) while accepted or arrived. */
export function isRunning(status: string): boolean {
  return status === 'accepted' || status === 'arrived';
}

/** Inserts one request and gives back its id, or the error. Never throws. */
export async function fileRequest(row: NewRequest): Promise<FileResult> {
  try {
    const { data, error } = await supabase.from('requests').insert(row).select('id').single();
    if (error) return { id: null, error: { code: error.code ?? '', message: error.message ?? '' } };
    const id = (data as { id?: unknown } | null)?.id;
    if (id === undefined || id === null || id === '') {
      return { id: null, error: { code: '', message: 'no row came back' } };
    }
    return { id: String(id), error: null };
  } catch (e) {
    return { id: null, error: { code: '', message: e instanceof Error ? e.message : String(e) } };
  }
}
