import React from 'react';

import { Scaffold } from '@/foundation/scaffold';

export default function NewRequest() {
  return <Scaffold name="NewRequest" />;
}
