// The promo board's five slides and its stepping rules: which slide a move
// shows, when a touch move is a swipe of the board, and which way it goes.
// The slides are built again after every pricing load, so the plan prices
// and the tow-truck commission follow the loaded values.
import { formatIQD, TIERS } from '@/foundation/catalogue';
import { craneFeeLabel } from '@/foundation/crane';
import { C } from '@/foundation/ui';

export type PromoAction = 'crane' | 'plans' | 'diagnose' | 'worker';

export interface PromoRow {
  label: string;
  value: string;
}

export interface PromoSlide {
  id: string;
  kicker: string;
  title: string;
  body?: string;
  rows?: PromoRow[];
  cta: string;
  action: PromoAction;
  icon: string;
  colors: [string, string];
  accent: string;
}

export const PROMO_HEIGHT = 250;
export const PROMO_AUTOPLAY_MS = 6000;
export const PROMO_FADE_OUT_MS = 140;
export const PROMO_FADE_IN_MS = 220;

const BLUE = '#7CC4FF';
const VIOLET = '#B9A2FF';
const ORANGE = '#FFA46B';

export function slides(): PromoSlide[] {
  return [
    {
      id: 'intro',
      kicker: 'تلمورا',
      title: 'فزعتك على الطريق، بضغطة وحدة',
      body: 'بنچر، بطارية، وقود، كرين. تطلب وتشوف الفزّاع جايك على الخريطة لحظة بلحظة.',
      cta: 'اطلب كرين هسه',
      action: 'crane',
      icon: 'flash',
      colors: ['#3A2A05', C.ground],
      accent: C.amber,
    },
    {
      id: 'crane',
      kicker: 'خدمة الكرين',
      title: 'اطلب كرين بدون اشتراك',
      body: 'حدد مكان السيارة ووين تنودّى، والأجرة تطلعلك قبل ما تطلب. وتشوف الكرين جايك على الخريطة.',
      cta: 'اطلب كرين',
      action: 'crane',
      icon: 'bus',
      colors: ['#0D2C4A', C.ground],
      accent: BLUE,
    },
    {
      id: 'plans',
      kicker: 'الاشتراك الشهري',
      title: 'فزعة مفتوحة طول الشهر',
      rows: TIERS.map((t) => ({ label: t.name, value: formatIQD(t.priceIQD) })),
      cta: 'شوف الاشتراكات',
      action: 'plans',
      icon: 'shield-checkmark',
      colors: ['#0B3A2A', C.ground],
      accent: C.green,
    },
    {
      id: 'diagnose',
      kicker: 'صوّر الضوء',
      title: 'طلع ضوء بالطبلون وما تعرفه؟',
      body: 'صوّره، ونگلك شنو العطل وشگد خطورته قبل ما تطلب فزعة.',
      cta: 'صوّر هسه',
      action: 'diagnose',
      icon: 'scan',
      colors: ['#2A1D4F', C.ground],
      accent: VIOLET,
    },
    {
      id: 'worker',
      kicker: 'عندك كرين؟',
      title: 'اشتغل ويانه والأجرة كلها إلك',
      body: `سجّل كرينك واشحن محفظتك. عمولتنا ${craneFeeLabel()} بس، والباقي كله إلك.`,
      cta: 'سجّل كرينك',
      action: 'worker',
      icon: 'cash',
      colors: ['#4A2410', C.ground],
      accent: ORANGE,
    },
  ];
}

/** Brings any index into 0..n-1 by wrapping. */
export function wrapIndex(i: number, n: number): number {
  return n <= 0 ? 0 : ((i % n) + n) % n;
}

/** The board takes a touch move only when it is clearly horizontal. */
export function takesSwipe(dx: number, dy: number): boolean {
  return Math.abs(dx) > 14 && Math.abs(dx) > 1.5 * Math.abs(dy);
}

/** The step a released swipe makes: +1 for a travel to the left, -1 to the right, 0 when too short. */
export function swipeStep(dx: number): -1 | 0 | 1 {
  if (Math.abs(dx) <= 40) return 0;
  return dx < 0 ? 1 : -1;
}

/** The board's summary for assistive technology. */
export function boardLabel(index: number, count: number, title: string): string {
  return `إعلان ${index + 1} من ${count}: ${title}`;
}
