import React from 'react';

import { Scaffold } from '@/foundation/scaffold';

export default function Support() {
  return <Scaffold name="Support" />;
}
