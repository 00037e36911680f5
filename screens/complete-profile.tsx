import React from 'react';

import { Scaffold } from '../foundation/scaffold';

export default function CompleteProfile() {
  return <Scaffold name="CompleteProfile" />;
}
