import React from 'react';

import { Scaffold } from '@/foundation/scaffold';

export default function Wallet() {
  return <Scaffold name="Wallet" />;
}
