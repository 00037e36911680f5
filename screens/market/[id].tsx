import { useLocalSearchParams } from 'expo-router';
import React from 'react';

import { Scaffold } from '@/foundation/scaffold';

export default function ListingDetail() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Scaffold name="ListingDetail" param={String(id ?? '')} />;
}
