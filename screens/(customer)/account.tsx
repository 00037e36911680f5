// The account tab: road-help points, phone, the name and its save, ways to
// the other customer screens, and sign-out.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Redirect, useRouter } from 'expo-router';
import React, { useEffect, useState } from 'react';
import { Alert, ScrollView, TextInput, View } from 'react-native';

import { signOutTo, useAuth } from '@/foundation/auth';
import { attempt, failureText } from '@/foundation/backend';
import { ProfileRetry } from '@/foundation/profile-retry';
import { supabase } from '@/foundation/supabase';
import { Btn, C, Card, F, Loading, Screen, T } from '@/foundation/ui';

/** What `my_points` answers. `next` is null at the top level. */
interface PointsSummary {
  points: number;
  level: string;
  next: number | null;
  reports: number;
  edits: number;
  confirms: number;
}

function count(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The procedure's answer as a summary, or null when it carries none. */
function toSummary(data: unknown): PointsSummary | null {
  const row: unknown = Array.isArray(data) ? data[0] : data;
  if (row === null || typeof row !== 'object') return null;
  const r = row as Record<string, unknown>;
  if (typeof r.points !== 'number' || !Number.isFinite(r.points)) return null;
  return {
    points: r.points,
    level: typeof r.level === 'string' ? r.level : '',
    next: typeof r.next === 'number' && Number.isFinite(r.next) ? r.next : null,
    reports: count(r.reports),
    edits: count(r.edits),
    confirms: count(r.confirms),
  };
}

async function readPoints(): Promise<PointsSummary | null> {
  try {
    const { data, error } = await supabase.rpc('my_points');
    return error ? null : toSummary(data);
  } catch {
    return null;
  }
}

/** Share of the way to the next level, in whole percent, never beyond 100. */
function progressPercent(points: number, next: number): number {
  if (next <= 0) return 100;
  return Math.max(0, Math.min(100, Math.round((points / next) * 100)));
}

function pointsLine(p: PointsSummary): string {
  let line = `${p.reports} بلاغ · ${p.edits} تصحيح خريطة · ${p.confirms} تأكيد`;
  // Points past the next level's start leave nothing to go, never a negative count.
  if (p.next !== null) line += ` · باقي ${Math.max(0, p.next - p.points)} نقطة للمستوى الجاي`;
  return line;
}

function PointsCard({ p }: { p: PointsSummary }) {
  return (
    <Card>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <View
          style={{
            width: 52,
            height: 52,
            borderRadius: 16,
            backgroundColor: C.amberSoft,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Ionicons name="trophy" size={26} color={C.amber} />
        </View>
        <View style={{ flex: 1 }}>
          <T s={13} c={C.muted}>
            نقاطك بمساعدة الطريق
          </T>
          <T s={26} w="x">
            {p.points.toLocaleString('en-US')}
          </T>
          <T s={14} w="b" c={C.amber}>
            {p.level}
          </T>
        </View>
      </View>
      {p.next !== null ? (
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: p.next, now: p.points }}
          style={{ height: 8, borderRadius: 4, backgroundColor: C.card2, overflow: 'hidden' }}
        >
          <View
            testID="points-fill"
            style={{ height: 8, borderRadius: 4, backgroundColor: C.amber, width: `${progressPercent(p.points, p.next)}%` }}
          />
        </View>
      ) : null}
      <T s={13} c={C.inkSoft}>
        {pointsLine(p)}
      </T>
      <T s={12} c={C.muted}>
        بلّغ عن حادث أو حفرة أو زحمة من الخريطة، وكل ما الناس تأكد بلاغك تزيد نقاطك.
      </T>
    </Card>
  );
}

export default function Account() {
  const { session, profile, profileFailed, loading, refresh } = useAuth();
  const router = useRouter();
  const userId = session?.user.id ?? null;

  // The summary is kept with the account it belongs to, so another
  // account's points are never shown after a switch.
  const [points, setPoints] = useState<{ user: string; p: PointsSummary } | null>(null);
  useEffect(() => {
    if (!session) return;
    const user = session.user.id;
    let live = true;
    void readPoints().then((p) => {
      if (live) setPoints(p ? { user, p } : null);
    });
    return () => {
      live = false;
    };
  }, [session]);

  // The field follows the stored name: refilled only when the name itself
  // changes. The row is read again at every token refresh, and a re-read
  // with the same name must not overwrite what is being typed.
  const storedName = profile?.full_name ?? '';
  const [name, setName] = useState(storedName);
  const [shown, setShown] = useState(storedName);
  if (shown !== storedName) {
    setShown(storedName);
    setName(storedName);
  }

  const [saving, setSaving] = useState(false);

  if (loading) return <Loading />;
  if (!session || userId === null) return <Redirect href="/" />;
  // The form is drawn only over a row that was read: a name that could not
  // be read must never be saved back over the stored one.
  if (!profile) return profileFailed ? <ProfileRetry /> : <Loading />;

  const phone = profile.phone || session.user.phone || '';

  async function save() {
    if (userId === null) return;
    const trimmed = name.trim();
    setSaving(true);
    let failure: string | null = null;
    const r = await attempt('account-save', () =>
      supabase
        .from('profiles')
        .update({ full_name: trimmed === '' ? null : trimmed })
        .eq('id', userId)
        .select('id'),
    );
    if (!r.ok) failure = failureText(r.failure);
    // A refused write can come back without an error and without a row.
    else if (!Array.isArray(r.data) || r.data.length === 0) failure = 'جرّب مرة ثانية.';
    if (failure !== null) {
      setSaving(false);
      Alert.alert('ما انحفظت', failure);
      return;
    }
    await refresh();
    setSaving(false);
    Alert.alert('تمام', 'انحفظت معلوماتك.');
  }

  return (
    <Screen>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ gap: 12, paddingBottom: 24 }}
      >
        <T s={24} w="x">
          حسابي
        </T>

        {points !== null && points.user === userId ? <PointsCard p={points.p} /> : null}

        <Card>
          <T s={13} c={C.muted}>
            رقم الموبايل
          </T>
          <T s={18} w="b">
            {phone}
          </T>
        </Card>

        <T w="b">اسمك</T>
        <TextInput
          accessibilityLabel="اسمك"
          placeholder="اكتب اسمك"
          placeholderTextColor={C.muted}
          value={name}
          onChangeText={setName}
          maxLength={80}
          textAlign="right"
          style={{
            height: 54,
            borderRadius: 16,
            borderWidth: 2,
            borderColor: C.line,
            backgroundColor: C.card,
            paddingHorizontal: 16,
            fontFamily: F.m,
            fontSize: 17,
            color: C.ink,
            writingDirection: 'rtl',
          }}
        />
        <Btn label="احفظ" busy={saving} onPress={() => void save()} />

        <Btn kind="dark" label="الإعدادات والميزات" onPress={() => router.push('/settings')} />
        <Btn kind="dark" label="سجل طلباتي" onPress={() => router.push('/history')} />
        <Btn kind="dark" label="الدعم الفني" onPress={() => router.push('/support')} />
        <Btn kind="outline" label="سياراتي واشتراكاتي" onPress={() => router.push('/plans')} />
        <Btn kind="outline" label="اشتغل ويانه فيتر أو سطحة" onPress={() => router.push('/worker-join')} />
        <Btn kind="danger" label="تسجيل خروج" onPress={() => void signOutTo(router)} />
      </ScrollView>
    </Screen>
  );
}
