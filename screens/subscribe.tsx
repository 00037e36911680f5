import React from 'react';

import { Scaffold } from '@/foundation/scaffold';

export default function Subscribe() {
  return <Scaffold name="Subscribe" />;
}
