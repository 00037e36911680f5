// A shared trip as `trip_view` gives it: on its way, 25 minutes left, last
// updated three minutes before TRIP_NOW.
import type { TripView } from '@/drive/trips';

export const TRIP_NOW = Date.parse('2026-03-01T12:00:00Z');

export const tripRow = (p: Partial<TripView> = {}): TripView => ({
  lat: 33.3,
  lng: 44.4,
  dest_lat: 33.28,
  dest_lng: 44.39,
  dest_name: 'بيت أهلي',
  eta_seconds: 1500,
  status: 'driving',
  updated_at: '2026-03-01T11:57:00Z',
  ...p,
});
