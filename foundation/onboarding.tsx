// The first-run tour: its three slides, and the invisible gate that opens it
// once over whatever screen shows, until the user has finished or skipped it.
import type Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, useSegments } from 'expo-router';
import { useEffect, useRef, type ComponentProps } from 'react';

import { useSettings } from './settings';

export interface OnboardingSlide {
  icon: ComponentProps<typeof Ionicons>['name'];
  title: string;
  body: string;
}

export const ONBOARDING_SLIDES: readonly OnboardingSlide[] = [
  {
    icon: 'flash',
    title: 'ضغطة وحدة وتجيك الفزعة',
    body: 'بنچر، بطارية، سطحة… اضغط «تلمورا» وشوف الفزّاع جايك على الخريطة لحظة بلحظة.',
  },
  {
    icon: 'navigate',
    title: 'خريطة ثلاثية الأبعاد وإرشاد عراقي',
    body: 'بنايات العراق 3D، أسهم المفارق على الشارع، وصوت يگلك «بعد 300 متر لف يمنة». ونهار وليل تلقائي.',
  },
  {
    icon: 'shield-checkmark',
    title: 'أمانك وأمان أهلك',
    body: 'شارك رحلتك ويا أهلك، بلّغ عن الحفر والحوادث، وشغّل كشف الحوادث من الإعدادات إذا تريد. كلشي يتشغل ويتطفى.',
  },
];

/** Delay between the gate deciding to open the tour and opening it. */
export const GATE_DELAY_MS = 300;

/** Routes the tour never opens over: the tour itself, a shared trip, the sign-in return. */
export const GATE_SKIPPED = ['onboarding', 'trip', 'auth-callback'] as const;

export interface GateInput {
  /** The device settings have been read. */
  ready: boolean;
  onboarded: boolean;
  /** The gate already decided once in this run. */
  spent: boolean;
  /** First segment of the current route (group names included), if any. */
  first: string | undefined;
}

/**
 * What the gate does now: nothing ("idle"), nothing yet but look again at the
 * next route change ("wait"), or spend itself and start the timer ("open").
 */
export function gateStep({ ready, onboarded, spent, first }: GateInput): 'idle' | 'wait' | 'open' {
  if (!ready || onboarded || spent) return 'idle';
  if (first !== undefined && (GATE_SKIPPED as readonly string[]).includes(first)) return 'wait';
  return 'open';
}

/**
 * Opens "/onboarding" on top of the current screen 300 ms after it decides
 * to. Any change of its inputs before then cancels the opening for the rest
 * of the run: a redirect right after start is not covered by the tour.
 */
export function OnboardingGate() {
  const { s, ready } = useSettings();
  const segments = useSegments() as string[];
  const router = useRouter();
  const spent = useRef(false);
  const onboarded = s.onboarded === true;
  const first = segments[0];
  const route = segments.join('/');

  useEffect(() => {
    if (gateStep({ ready, onboarded, spent: spent.current, first }) !== 'open') return;
    spent.current = true;
    const timer = setTimeout(() => router.push('/onboarding'), GATE_DELAY_MS);
    return () => clearTimeout(timer);
    // `route` stands for the whole route: any change of it cancels the timer.
  }, [ready, onboarded, first, route, router]);

  return null;
}
