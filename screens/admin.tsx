import React from 'react';

import { Scaffold } from '@/foundation/scaffold';

export default function Admin() {
  return <Scaffold name="Admin" />;
}
