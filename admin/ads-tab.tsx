// The ads tab: the small ads customers see at the end of the home tab.
// A new ad is checked here before it is sent (the backend checks it again)
// and is created under its draft's key, so one draft makes one ad however
// often it is sent; ads are stopped, published again and deleted.
import React from 'react';
import { Alert, View } from 'react-native';

import { Btn, C, Card, Chip, T, TextField } from '@/foundation/ui';
import { newWriteKey } from '@/foundation/write-key';

import { confirmThen, useEmptyShown, useKept, useRun } from './console';
import { useAdminTab, type AdRow } from './queries';
import { newAdProblem } from './rules';
import { Empty, Line } from './widgets';

/**
 * The text exactly as typed; an empty string is a field left blank. `publish` sends these values
 * as they stand, and only the link is trimmed, by its own field while it is typed.
 */
interface AdForm {
  title: string;
  body: string;
  cta: string;
  link: string;
}

/**
 * `newDraft` hands out this same object each time, so it must not be mutated; `set` spreads it
 * into a new object instead.
 */
export const EMPTY_AD: AdForm = { title: '', body: '', cta: '', link: '' };

/** The new-ad form and the key of the draft it holds: any change of the text is a new draft. */
interface AdDraft {
  form: AdForm;
  /**
   * Sent as `p_key` when the ad is created. It stays the same while the text does, so a second tap
   * after a failed send carries the same key.
   */
  key: string;
}

/**
 * A function, since each draft needs a key of its own. `AdsTab` calls it on every render, but
 * `useKept` takes the result only on its first one, so the later keys are dropped unused.
 */
const newDraft = (): AdDraft => ({ form: EMPTY_AD, key: newWriteKey() });

/**
 * Each button has its own `useRun`, so a running toggle shows as busy on the toggle button only,
 * and the same holds for the delete.
 */
function AdCard({ ad }: { ad: AdRow }) {
  const toggling = useRun();
  const removing = useRun();
  // Sends the whole row back with only `p_active` flipped, so the other columns keep the values of
  // the last load. The row is named by `p_id` and no `p_key` goes along. The card shows the old
  // state until the reload that `run` starts brings the new row.
  const toggle = () =>
    void toggling.run(
      'admin_save_ad',
      { p_id: ad.id, p_title: ad.title, p_body: ad.body, p_cta: ad.cta, p_link: ad.link, p_active: !ad.active, p_sort: ad.sort },
      ad.active ? 'توگّف الإعلان.' : 'انّشر الإعلان.',
    );
  // Nothing is sent until the question is answered with the action button; the last argument gives
  // that button its destructive style.
  const remove = () =>
    confirmThen('تحذف الإعلان؟', ad.title, 'احذف', () => void removing.run('admin_delete_ad', { p_id: ad.id }, 'انحذف الإعلان.'), true);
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
        <Btn label={ad.active ? 'وگّفه' : 'انشره'} kind="dark" style={{ flex: 1 }} busy={toggling.busy} onPress={toggle} />
        <Btn label="احذفه" kind="danger" style={{ flex: 1 }} busy={removing.busy} onPress={remove} />
      </Line>
    </Card>
  );
}

export function AdsTab() {
  const data = useAdminTab('ads').data;
  // `ads` below is empty both before the first load and after a load that found none. This flag
  // tells the two apart, so the empty card does not show for a list that was never read.
  const emptyShown = useEmptyShown(data !== undefined);
  const ads = data ?? [];
  const { run, busy } = useRun();
  const [draft, setDraft] = useKept<AdDraft>('ads:draft', newDraft());
  const { form } = draft;
  // Merges one field's change into the draft. It works from the draft `d` that React passes in,
  // not the rendered one, so two quick changes to different fields both survive.
  const set = (part: Partial<AdForm>) =>
    setDraft((d) => {
      const next = { ...d.form, ...part };
      // Compares by value, as a change event need not change the text. A space typed after the
      // link is trimmed by its field, so `next.link` equals the old link; the same draft is
      // returned and its key stays valid for a repeated send.
      const same = (Object.keys(next) as (keyof AdForm)[]).every((k) => next[k] === d.form[k]);
      // Changed text must not go out under the old key, which may already belong to an ad created
      // by an earlier send whose answer was lost.
      return same ? d : { form: next, key: newWriteKey() };
    });

  const publish = async () => {
    // The check answers the arguments of `Alert.alert` when something is wrong, and a falsy value
    // when the ad may be sent.
    const problem = newAdProblem(form.title, form.link);
    if (problem) {
      Alert.alert(...problem);
      return;
    }
    // A null `p_id` with a `p_key` asks for a new ad, where the card's toggle sends an id.
    // `p_sort` is the number of ads loaded: with three in the list the new one gets 3.
    const ok = await run(
      'admin_save_ad',
      { p_id: null, p_key: draft.key, p_title: form.title, p_body: form.body, p_cta: form.cta, p_link: form.link, p_active: true, p_sort: ads.length },
      'انّشر الإعلان.',
    );
    // Only a success empties the form. After a failure or a skipped tap both the text and the key
    // stay, so the next tap repeats the same draft.
    if (ok) setDraft(newDraft());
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
        <Btn label="انشر الإعلان" busy={busy} onPress={() => void publish()} />
      </Card>
      {ads.length === 0 && emptyShown ? <Empty text="ماكو إعلانات منشورة." /> : null}
      {ads.map((ad) => (
        <AdCard key={ad.id} ad={ad} />
      ))}
    </View>
  );
}
