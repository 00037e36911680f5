// The operators' console at "/admin": the gate (only an administrator sees
// the console; the backend refuses everything else anyway), then the frame.
// The lock shows only when the backend said "no administrator": a check that
// got no answer shows the retry view and is asked again until it answers.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Redirect, useRouter } from 'expo-router';
import React from 'react';
import { View } from 'react-native';

import { AdminConsole } from '@/admin/frame';
import { useAdminCheck } from '@/admin/queries';
import { useAuth } from '@/foundation/auth';
import { Btn, C, Card, FULL_SCREEN, Loading, Retry, T } from '@/foundation/ui';

function Locked() {
  const router = useRouter();
  return (
    <View style={[FULL_SCREEN, { padding: 24, gap: 16 }]}>
      <Card style={{ alignItems: 'center', alignSelf: 'stretch' }}>
        <Ionicons name="lock-closed" size={40} color={C.amber} />
        <T s={20} w="x" center>
          هاي الصفحة لصاحب التطبيق بس
        </T>
        <T s={15} c={C.muted} center>
          ادخل بحساب گوگل مال المالك حتى تنفتح لوحة التحكم.
        </T>
      </Card>
      <Btn label="رجوع" kind="dark" onPress={() => router.replace('/')} style={{ alignSelf: 'stretch' }} />
    </View>
  );
}

export default function Admin() {
  const router = useRouter();
  const { loading, session, isAdmin } = useAuth();
  const check = useAdminCheck(!loading && !!session && !isAdmin);
  if (loading) return <Loading />;
  if (!session) return <Redirect href="/" />;
  if (isAdmin || check.data === true) return <AdminConsole />;
  if (check.data === false) return <Locked />;
  if (check.isError) {
    return (
      <Retry onRetry={() => void check.refetch()}>
        <Btn label="رجوع" kind="dark" onPress={() => router.replace('/')} style={{ alignSelf: 'stretch' }} />
      </Retry>
    );
  }
  return <Loading />;
}
