import React from 'react';

import { Scaffold } from '@/foundation/scaffold';

export default function Home() {
  return <Scaffold name="Home" />;
}
