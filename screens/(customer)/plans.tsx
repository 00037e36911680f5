import React from 'react';

import { Scaffold } from '@/foundation/scaffold';

export default function MySubscriptions() {
  return <Scaffold name="MySubscriptions" />;
}
