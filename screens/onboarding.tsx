import React from 'react';

import { Scaffold } from '../foundation/scaffold';

export default function Onboarding() {
  return <Scaffold name="Onboarding" />;
}
