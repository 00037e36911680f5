import { useLocalSearchParams } from 'expo-router';
import React from 'react';

import { Scaffold } from '@/foundation/scaffold';

export default function TripScreen() {
  const { token } = useLocalSearchParams<{ token: string }>();
  return <Scaffold name="TripScreen" param={String(token ?? '')} />;
}
