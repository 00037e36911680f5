// The worker home's query keys, under the worker's account.
import type { LatLng } from '@/maps/types';

/**
 * The user id comes second in each key, so accounts do not share cached answers.
 */
export const workerHomeKeys = {
  home: (userId: string) => ['worker', userId, 'home'] as const,
  phone: (userId: string, customerId: string) => ['worker', userId, 'customer-phone', customerId] as const,
  car: (userId: string, carId: string) => ['worker', userId, 'car', carId] as const,
  photo: (userId: string, path: string) => ['worker', userId, 'problem-photo', path] as const,
  // Keyed by the rounded cell, so moves within it reuse the cached route.
  route: (userId: string, cell: string, to: LatLng) =>
    ['worker', userId, 'route', cell, to.latitude, to.longitude] as const,
};
