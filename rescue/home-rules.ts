// The home tab's rules: the service sections and the two large tiles, the
// greeting by the hour, which car is shown, and where each way of calling
// for help leads. Plain data and functions, so the tab's decisions are
// tested without drawing it.
import type { SubState } from '@/foundation/cars';
import { SERVICES } from '@/foundation/catalogue';

export interface SectionService {
  id: string;
  label: string;
  icon: string;
}

export interface Section {
  id: string;
  label: string;
  icon: string;
  /** A section that is not enabled shows its tiles dimmed and unpressable. */
  enabled: boolean;
  services: readonly SectionService[];
}

export const SECTIONS: readonly Section[] = [
  { id: 'car', label: 'السيارة', icon: 'car-sport', enabled: true, services: SERVICES },
  {
    id: 'home',
    label: 'البيت',
    icon: 'home',
    enabled: false,
    services: [
      { id: 'electrician', label: 'كهربائي', icon: 'flash' },
      { id: 'plumber', label: 'سبّاك', icon: 'water' },
    ],
  },
  {
    id: 'generator',
    label: 'المولدة',
    icon: 'battery-charging',
    enabled: false,
    services: [{ id: 'gen_repair', label: 'تصليح مولدة', icon: 'construct' }],
  },
];

/** The section with this id, or the first one when none matches. */
export function sectionFor(id: string): Section {
  return SECTIONS.find((s) => s.id === id) ?? (SECTIONS[0] as Section);
}

/** A path with its text parameters, as the router takes it. */
export interface Target {
  pathname: string;
  params?: Record<string, string>;
}

export interface HomeTile {
  id: 'crane' | 'scan';
  icon: string;
  title: string;
  subtitle: string;
}

export const HOME_TILES: readonly HomeTile[] = [
  { id: 'crane', icon: 'bus', title: 'اطلب كرين', subtitle: 'مجاني، تدفع على الكيلو' },
  { id: 'scan', icon: 'scan', title: 'صوّر الضوء', subtitle: 'نگلك شنو العطل' },
];

export function tileLabel(tile: HomeTile): string {
  return `${tile.title}، ${tile.subtitle}`;
}

/** A help request for a service of the shown car. */
export function requestTarget(service: string, carId: string): Target {
  return { pathname: '/request', params: { service, car: carId } };
}

export function tileTarget(tile: HomeTile, carId: string): Target {
  return tile.id === 'crane' ? requestTarget('tow', carId) : { pathname: '/diagnose', params: { car: carId } };
}

/** Where a promo slide's button leads. */
export function promoTarget(action: string, carId: string): Target {
  if (action === 'crane') return requestTarget('tow', carId);
  if (action === 'plans') return { pathname: '/plans' };
  if (action === 'diagnose') return { pathname: '/diagnose', params: { car: carId } };
  return { pathname: '/worker-join' };
}

/** The greeting for an hour of the day (0..23) and the profile's name. */
export function greeting(hour: number, fullName: string | null | undefined): string {
  const base = hour >= 5 && hour <= 11 ? 'صباح الخير' : hour >= 12 && hour <= 17 ? 'هلا بيك' : 'مساء الخير';
  const first = (fullName ?? '').split(' ').find((w) => w !== '') ?? '';
  return first === '' ? base : `${base}، ${first}`;
}

/** The index of the car shown: the chosen one, or the last when fewer cars are left. */
export function shownIndex(chosen: number, count: number): number {
  return Math.max(0, Math.min(chosen, count - 1));
}

/** The car after the one shown, wrapping from the last to the first. */
export function nextIndex(chosen: number, count: number): number {
  return count === 0 ? 0 : (shownIndex(chosen, count) + 1) % count;
}

export const STATE_CHIP: Record<SubState, { label: string; tone: 'green' | 'amber' }> = {
  active: { label: 'اشتراكك شغّال', tone: 'green' },
  waiting: { label: 'قرب يتفعّل', tone: 'amber' },
  none: { label: 'بلا اشتراك', tone: 'amber' },
};

/** The emergency numbers under the retry view when no car could be read. */
export const EMERGENCY_NOTE = 'بحالة طوارئ: النجدة 104، الإسعاف 122.';
