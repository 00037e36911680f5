import React from 'react';

import { Scaffold } from '@/foundation/scaffold';

export default function Diagnose() {
  return <Scaffold name="Diagnose" />;
}
