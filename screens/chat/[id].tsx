import { useLocalSearchParams } from 'expo-router';
import React from 'react';

import { Scaffold } from '@/foundation/scaffold';

export default function Chat() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Scaffold name="Chat" param={String(id ?? '')} />;
}
