import { useLocalSearchParams } from 'expo-router';
import React from 'react';

import { Scaffold } from '@/foundation/scaffold';

export default function Track() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Scaffold name="Track" param={String(id ?? '')} />;
}
