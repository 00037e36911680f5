import React from 'react';

import { Scaffold } from '@/foundation/scaffold';

export default function Market() {
  return <Scaffold name="Market" />;
}
