import React from 'react';

import { Scaffold } from '../../foundation/scaffold';

export default function Account() {
  return <Scaffold name="Account" />;
}
