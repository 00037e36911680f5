// The prices tab: every business value the backend keeps, each saved on its
// own; a save makes the whole app load its pricing values again at once.
// The backend holds each value's range; the field only keeps digits.
import React, { useState } from 'react';
import { Alert, View } from 'react-native';

import { callProcedure } from '@/foundation/backend';
import { loadPricing } from '@/foundation/pricing';
import { Btn, C, Card, T, TextField } from '@/foundation/ui';

import { serverMessage } from './console';
import { useAdminTab } from './queries';
import { digitsOnly, priceRefusalText, priceSave, PRICE_SECTIONS, type PriceRow } from './rules';

interface ReceiverProps {
  field: string;
  saved: string;
  setField: (text: string) => void;
  onSaved: (text: string) => void;
}

function ReceiverCard({ field, saved, setField, onSaved }: ReceiverProps) {
  const changed = field !== saved;
  const save = async () => {
    try {
      await callProcedure('admin_set_text', { p_key: 'pay_receiver', p_value: field }, { report: 'admin-price' });
    } catch (e) {
      Alert.alert('ما انحفظ', serverMessage(e));
      return;
    }
    onSaved(field.trim());
    void loadPricing(true);
  };
  return (
    <Card>
      <T s={17} w="x">
        وين يحوّلون الزباين الفلوس
      </T>
      <T s={13} c={C.muted}>
        هذا النص يطلع للزبون بشاشات الدفع. اكتب رقم البطاقة أو المحفظة واسم صاحبها بس. لا تكتب رمز الأمان (CVC) ولا تاريخ
        الانتهاء أبداً.
      </T>
      <TextField
        label="وين يحوّلون الزباين الفلوس"
        placeholder="مثلاً: كي كارد رقم ........ باسم ........"
        multiline
        maxLength={300}
        value={field}
        onChangeText={setField}
        highlight={changed}
      />
      <Btn label="احفظ" kind={changed ? 'primary' : 'dark'} disabled={!changed} onPress={() => void save()} />
    </Card>
  );
}

function PriceLine({
  row,
  field,
  saved,
  onField,
  onSave,
}: {
  row: PriceRow;
  field: string;
  saved: string;
  onField: (text: string) => void;
  onSave: () => void;
}) {
  const changed = field !== saved;
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
      <View style={{ flex: 1 }}>
        <T s={14} w="b">
          {row.label}
        </T>
        {row.unit ? (
          <T s={12} c={C.muted}>
            {row.unit}
          </T>
        ) : null}
      </View>
      <View style={{ width: 110 }}>
        <TextField
          label={row.label}
          ltr
          keyboardType="number-pad"
          value={field}
          onChangeText={(t) => onField(digitsOnly(t))}
          highlight={changed}
        />
      </View>
      <Btn label="احفظ" kind={changed ? 'primary' : 'dark'} disabled={!changed} onPress={onSave} style={{ minWidth: 72 }} />
    </View>
  );
}

export function PricesTab() {
  const query = useAdminTab('prices');
  const data = query.data;
  const [fields, setFields] = useState<Record<string, string>>({});
  const [saved, setSaved] = useState<Record<string, string>>({});
  const [receiver, setReceiver] = useState('');
  const [savedReceiver, setSavedReceiver] = useState('');
  // Every load puts what the backend holds into the fields and the saved values.
  const [loadedAt, setLoadedAt] = useState(0);
  if (data && query.dataUpdatedAt !== loadedAt) {
    setLoadedAt(query.dataUpdatedAt);
    setFields({ ...data.prices });
    setSaved({ ...data.prices });
    setReceiver(data.receiver);
    setSavedReceiver(data.receiver);
  }

  const savePrice = async (key: string) => {
    const save = priceSave(key, fields[key] ?? '');
    if (!save) {
      Alert.alert('اكتب رقم', 'السعر لازم يكون رقم.');
      return;
    }
    try {
      await callProcedure(save.fn, save.args, { report: 'admin-price' });
    } catch (e) {
      Alert.alert('ما انحفظ', priceRefusalText(serverMessage(e)));
      return;
    }
    const text = String(save.value);
    setSaved((s) => ({ ...s, [key]: text }));
    setFields((f) => ({ ...f, [key]: text }));
    void loadPricing(true);
  };

  return (
    <View style={{ gap: 12 }}>
      <View style={{ backgroundColor: C.amberSoft, borderRadius: 14, padding: 12 }}>
        <T s={14} c={C.amber}>
          أي سعر تحفظه ينطبّق فوراً على الطلبات والدفعات الجديدة. الطلبات والدفعات القديمة تبقى على سعرها.
        </T>
      </View>
      <ReceiverCard
        field={receiver}
        saved={savedReceiver}
        setField={setReceiver}
        onSaved={(text) => {
          setReceiver(text);
          setSavedReceiver(text);
        }}
      />
      {PRICE_SECTIONS.map((section) => (
        <Card key={section.title}>
          <T s={16} w="x">
            {section.title}
          </T>
          {section.rows.map((row) => (
            <PriceLine
              key={row.key}
              row={row}
              field={fields[row.key] ?? ''}
              saved={saved[row.key] ?? ''}
              onField={(text) => setFields((f) => ({ ...f, [row.key]: text }))}
              onSave={() => void savePrice(row.key)}
            />
          ))}
        </Card>
      ))}
    </View>
  );
}
