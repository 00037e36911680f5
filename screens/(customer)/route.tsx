import React from 'react';

import { Scaffold } from '@/foundation/scaffold';

export default function FreeRoute() {
  return <Scaffold name="FreeRoute" />;
}
