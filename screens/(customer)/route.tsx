// The customer tab "/route": the navigation screen, for anyone with or
// without an account. Its state and rules are in drive/use-free-route, its
// face in drive/free-route-view.
import React from 'react';

import { FreeRouteView } from '@/drive/free-route-view';
import { useFreeRoute } from '@/drive/use-free-route';

export default function FreeRoute() {
  const model = useFreeRoute();
  return <FreeRouteView m={model} />;
}
