// The customer tab "/route": the navigation screen, for anyone with or
// without an account. Its state and rules are in drive/use-free-route, its
// face in drive/free-route-view.
import React from 'react';

import { FreeRouteView } from '@/drive/free-route-view';
import { useFreeRoute } from '@/drive/use-free-route';
import { Loading } from '@/foundation/ui';
import { useHydrated } from '@/foundation/use-hydrated';

export default function FreeRoute() {
  const model = useFreeRoute();
  // The view follows this device's clock, settings and map engine from its
  // first frame: in the browser its page is pre-rendered as the loading view.
  const hydrated = useHydrated();
  if (!hydrated) return <Loading />;
  return <FreeRouteView m={model} />;
}
