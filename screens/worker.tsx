import React from 'react';

import { Scaffold } from '@/foundation/scaffold';

export default function WorkerHome() {
  return <Scaffold name="WorkerHome" />;
}
