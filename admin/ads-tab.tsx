// The ads tab: the small ads customers see at the end of the home tab.
// A new ad is checked here before it is sent (the backend checks it again);
// ads are stopped, published again and deleted.
import React, { useState } from 'react';
import { Alert, View } from 'react-native';

import { Btn, C, Card, Chip, T, TextField } from '@/foundation/ui';

import { confirmThen, useConsole, useRun } from './console';
import { useAdminTab, type AdRow } from './queries';
import { newAdProblem } from './rules';
import { Empty, Line } from './widgets';

interface AdForm {
  title: string;
  body: string;
  cta: string;
  link: string;
}

export const EMPTY_AD: AdForm = { title: '', body: '', cta: '', link: '' };

function AdCard({ ad }: { ad: AdRow }) {
  const run = useRun();
  const toggle = () =>
    void run(
      'admin_save_ad',
      { p_id: ad.id, p_title: ad.title, p_body: ad.body, p_cta: ad.cta, p_link: ad.link, p_active: !ad.active, p_sort: ad.sort },
      ad.active ? 'توگّف الإعلان.' : 'انّشر الإعلان.',
    );
  const remove = () =>
    confirmThen('تحذف الإعلان؟', ad.title, 'احذف', () => void run('admin_delete_ad', { p_id: ad.id }, 'انحذف الإعلان.'), true);
  return (
    <Card>
      <Line style={{ justifyContent: 'space-between' }}>
        <T s={16} w="x" style={{ flex: 1 }}>
          {ad.title}
        </T>
        <Chip label={ad.active ? 'منشور' : 'موگّف'} tone={ad.active ? 'green' : 'line'} />
      </Line>
      {ad.body ? <T s={14}>{ad.body}</T> : null}
      <T s={13} c={C.muted} selectable style={{ writingDirection: 'ltr', textAlign: 'left' }}>
        {ad.link}
      </T>
      <Line>
        <Btn label={ad.active ? 'وگّفه' : 'انشره'} kind="dark" style={{ flex: 1 }} onPress={toggle} />
        <Btn label="احذفه" kind="danger" style={{ flex: 1 }} onPress={remove} />
      </Line>
    </Card>
  );
}

export function AdsTab() {
  const { loading } = useConsole();
  const ads = useAdminTab('ads').data ?? [];
  const run = useRun();
  const [form, setForm] = useState<AdForm>(EMPTY_AD);
  const set = (part: Partial<AdForm>) => setForm((f) => ({ ...f, ...part }));

  const publish = async () => {
    const problem = newAdProblem(form.title, form.link);
    if (problem) {
      Alert.alert(...problem);
      return;
    }
    const ok = await run(
      'admin_save_ad',
      { p_id: null, p_title: form.title, p_body: form.body, p_cta: form.cta, p_link: form.link, p_active: true, p_sort: ads.length },
      'انّشر الإعلان.',
    );
    if (ok) setForm(EMPTY_AD);
  };

  return (
    <View style={{ gap: 12 }}>
      <View style={{ backgroundColor: C.amberSoft, borderRadius: 14, padding: 12 }}>
        <T s={14} c={C.amber}>
          الإعلانات تطلع للزباين بآخر الشاشة الرئيسية، وبعدها بطاقة «أعلن هنا» اللي تفتح واتساب الدعم.
        </T>
      </View>
      <Card>
        <T s={17} w="x">
          إعلان جديد
        </T>
        <TextField
          label="عنوان الإعلان"
          maxLength={60}
          placeholder="العنوان (مثلاً: محل الأمين للتايرات)"
          value={form.title}
          onChangeText={(title) => set({ title })}
        />
        <TextField
          label="نص الإعلان"
          maxLength={160}
          placeholder="وصف قصير (اختياري)"
          value={form.body}
          onChangeText={(body) => set({ body })}
        />
        <TextField
          label="نص الزر"
          maxLength={24}
          placeholder="نص الزر (مثلاً: راسلهم واتساب)"
          value={form.cta}
          onChangeText={(cta) => set({ cta })}
        />
        <TextField
          label="رابط الإعلان"
          ltr
          keyboardType="url"
          autoCapitalize="none"
          placeholder="https://wa.me/9647XXXXXXXXX"
          value={form.link}
          onChangeText={(link) => set({ link: link.trim() })}
        />
        <T s={13} c={C.muted}>
          الرابط لازم يبدي بـ https:// (رابط واتساب أو موقع) أو tel: ويا الرقم.
        </T>
        <Btn label="انشر الإعلان" onPress={() => void publish()} />
      </Card>
      {ads.length === 0 && !loading ? <Empty text="ماكو إعلانات منشورة." /> : null}
      {ads.map((ad) => (
        <AdCard key={ad.id} ad={ad} />
      ))}
    </View>
  );
}
