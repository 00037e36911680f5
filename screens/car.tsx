import React from 'react';

import { Scaffold } from '@/foundation/scaffold';

export default function CarForm() {
  return <Scaffold name="CarForm" />;
}
