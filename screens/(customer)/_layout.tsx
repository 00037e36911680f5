import { Tabs } from 'expo-router';
import React from 'react';

export default function CustomerTabs() {
  return <Tabs screenOptions={{ headerShown: false }} />;
}
