import React from 'react';

import { Scaffold } from '@/foundation/scaffold';

export default function SettingsScreen() {
  return <Scaffold name="SettingsScreen" />;
}
