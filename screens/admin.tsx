// The operators' console at "/admin": the gate (only an administrator sees
// the console; the backend refuses everything else anyway), then the frame.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Redirect, useRouter } from 'expo-router';
import React from 'react';
import { View } from 'react-native';

import { AdminConsole } from '@/admin/frame';
import { useAuth } from '@/foundation/auth';
import { Btn, C, Card, FULL_SCREEN, Loading, T } from '@/foundation/ui';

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
  const { loading, session, isAdmin } = useAuth();
  if (loading) return <Loading />;
  if (!session) return <Redirect href="/" />;
  if (!isAdmin) return <Locked />;
  return <AdminConsole />;
}
