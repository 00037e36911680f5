// The new-listing form's pieces: a labelled field, the photo tiles with their
// remove buttons and the add tile, and the publication fee block.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Image, ScrollView, View } from 'react-native';

import type { PaymentMethod } from '@/foundation/catalogue';
import { formatIQD } from '@/foundation/catalogue';
import { PayMethodRadios } from '@/foundation/pay-methods';
import { PayTo } from '@/foundation/pay-to';
import type { PickedPhoto } from '@/foundation/photos';
import { C, Card, T, Tap, TextField, type TextFieldProps } from '@/foundation/ui';

import { MAX_PHOTOS } from './listings';

/**
 * A field with its label above it; `a11y` names it for screen readers when it differs from the
 * label. `half`: one of two fields side by side, taking half the row; in the form's column a field
 * keeps its own height, so that a taller one (the description) pushes what follows down instead
 * of running under it.
 */
export function Field({
  title,
  a11y,
  half = false,
  ...field
}: Omit<TextFieldProps, 'label'> & { title: string; a11y?: string; half?: boolean }) {
  return (
    <View style={{ gap: 6, flex: half ? 1 : undefined }}>
      <T w="b">{title}</T>
      <TextField label={a11y ?? title} {...field} />
    </View>
  );
}

const TILE = 96;

export function PhotoTiles({
  photos,
  onAdd,
  onRemove,
}: {
  photos: readonly PickedPhoto[];
  onAdd: () => void;
  onRemove: (uri: string) => void;
}) {
  return (
    <View style={{ gap: 8 }}>
      <T w="b">{`صور السيارة (${photos.length} من ${MAX_PHOTOS})`}</T>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: 10 }}>
        {photos.map((p, i) => (
          <View key={p.uri} style={{ width: TILE, height: TILE }}>
            <Image
              accessibilityLabel={`صورة ${i + 1}`}
              source={{ uri: p.uri }}
              style={{ width: TILE, height: TILE, borderRadius: 14, backgroundColor: C.card2 }}
            />
            <Tap
              label={`احذف صورة ${i + 1}`}
              onPress={() => onRemove(p.uri)}
              style={{ position: 'absolute', top: 4, left: 4, borderRadius: 14, overflow: 'hidden' }}
            >
              <View
                style={{
                  width: 28,
                  height: 28,
                  borderRadius: 14,
                  backgroundColor: C.ground,
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Ionicons name="close" size={18} color={C.ink} />
              </View>
            </Tap>
          </View>
        ))}
        {photos.length < MAX_PHOTOS ? (
          <Tap label="ضيف صورة" onPress={onAdd} style={{ borderRadius: 14, overflow: 'hidden' }}>
            <View
              style={{
                width: TILE,
                height: TILE,
                borderRadius: 14,
                borderWidth: 2,
                borderStyle: 'dashed',
                borderColor: C.line,
                alignItems: 'center',
                justifyContent: 'center',
                gap: 4,
              }}
            >
              <Ionicons name="camera" size={26} color={C.amber} />
              <T s={13} w="b" c={C.inkSoft}>
                ضيف صورة
              </T>
            </View>
          </Tap>
        ) : null}
      </ScrollView>
    </View>
  );
}

export function FeeBlock({
  fee,
  method,
  onMethod,
}: {
  fee: number;
  method: PaymentMethod;
  onMethod: (m: PaymentMethod) => void;
}) {
  if (fee <= 0) {
    return <T c={C.green}>النشر مجاني. الإعلان يطلع بعد موافقة الإدارة.</T>;
  }
  return (
    <View style={{ gap: 12 }}>
      <Card style={{ borderColor: C.amber }}>
        <T w="x" c={C.amber}>{`رسم النشر ${formatIQD(fee)}`}</T>
        <T s={14} c={C.inkSoft}>
          تحوّله مرة وحدة، والإعلان يبقى منشور شهر. ينّشر بعد ما يوصل التحويل وتوافق الإدارة.
        </T>
      </Card>
      <T w="b">شلون تدفع الرسم؟</T>
      <PayMethodRadios value={method} onChange={onMethod} inline />
      <PayTo amount={formatIQD(fee)} />
    </View>
  );
}
