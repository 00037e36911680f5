import React from 'react';

import { Scaffold } from '@/foundation/scaffold';

export default function NewListing() {
  return <Scaffold name="NewListing" />;
}
