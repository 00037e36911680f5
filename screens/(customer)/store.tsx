import React from 'react';

import { Scaffold } from '@/foundation/scaffold';

export default function Store() {
  return <Scaffold name="Store" />;
}
