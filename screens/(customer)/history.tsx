import React from 'react';

import { Scaffold } from '@/foundation/scaffold';

export default function History() {
  return <Scaffold name="History" />;
}
