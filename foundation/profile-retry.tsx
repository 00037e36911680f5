// What a signed-in screen shows when the user's profile could not be read:
// the kit's cannot-reach-server view, whose button reads the profile again,
// with sign-out as the way out. Nothing that needs the profile is drawn.
import { useRouter } from 'expo-router';
import React, { useState } from 'react';

import { signOutTo, useAuth } from './auth';
import { Btn, Loading, Retry } from './ui';

export function ProfileRetry() {
  const { refresh } = useAuth();
  const router = useRouter();
  const [reading, setReading] = useState(false);

  if (reading) return <Loading />;
  return (
    <Retry
      onRetry={() => {
        setReading(true);
        void refresh().finally(() => setReading(false));
      }}
    >
      <Btn label="تسجيل خروج" kind="outline" onPress={() => void signOutTo(router)} style={{ alignSelf: 'stretch' }} />
    </Retry>
  );
}
