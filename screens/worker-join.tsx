import React from 'react';

import { Scaffold } from '@/foundation/scaffold';

export default function WorkerJoin() {
  return <Scaffold name="WorkerJoin" />;
}
