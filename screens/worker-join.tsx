// The application form through which a signed-in account applies to work
// as a mobile mechanic or a tow-truck driver.
import { Redirect, useLocalSearchParams } from 'expo-router';
import React from 'react';

import { useAuth } from '@/foundation/auth';
import { Loading, Screen } from '@/foundation/ui';
import { WorkerJoinForm } from '@/rescue/worker-join-form';

export default function WorkerJoin() {
  const { loading, session, profile } = useAuth();
  const { kind } = useLocalSearchParams<{ kind?: string }>();
  if (loading) return <Loading />;
  if (!session) return <Redirect href="/" />;
  return (
    <Screen>
      <WorkerJoinForm profile={profile} kindParam={kind} />
    </Screen>
  );
}
