// The store tab's pieces: the search field, a category button, a popular
// card and an item row. None of them takes a purchase yet.
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { type ComponentProps } from 'react';
import { Pressable, TextInput, View } from 'react-native';

import { storePrice, type StoreItem } from '@/foundation/catalogue';
import { C, Chip, F, INNER_INPUT, T, Tap, useFocusRing } from '@/foundation/ui';

/**
 * The union of icon names that Ionicons accepts. Catalogue icons arrive as plain strings and are
 * cast to it, so the compiler does not catch a misspelled name.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The field keeps no text of its own: `value` comes from the caller, and typing and clearing both
 * report through `onChange`. The clear button tests the raw length, so it appears even for blanks
 * alone, which the catalogue filter trims away.
 */
export function StoreSearch({ value, onChange }: { value: string; onChange: (q: string) => void }) {
  // Focus events come from the inner input, but the border they colour belongs to the surrounding
  // box, so this one hook result is spread over both. The border stays 2 wide throughout and only
  // its colour follows `ring`.
  const ring = useFocusRing();
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 8,
        height: 52,
        borderRadius: 16,
        borderWidth: 2,
        borderColor: ring.borderColor,
        backgroundColor: C.card,
        paddingHorizontal: 14,
      }}
    >
      <Ionicons name="search" size={20} color={C.muted} />
      <TextInput
        accessibilityLabel="دور على بطاقة"
        placeholder="دور على بطاقة"
        placeholderTextColor={C.muted}
        value={value}
        onChangeText={onChange}
        onFocus={ring.onFocus}
        onBlur={ring.onBlur}
        style={[{ flex: 1, fontFamily: F.b, fontSize: 16, color: C.ink, textAlign: 'right', writingDirection: 'rtl' }, INNER_INPUT]}
      />
      {value.length > 0 ? (
        <Tap label="امسح البحث" onPress={() => onChange('')}>
          <Ionicons name="close-circle" size={22} color={C.muted} />
        </Tap>
      ) : null}
    </View>
  );
}

/**
 * Holds no selection: the caller passes `chosen` and must keep it true for a single button at a
 * time if the row is to act as tabs.
 */
export function CatBtn({
  label,
  icon,
  chosen,
  onPress,
}: {
  label: string;
  icon: string;
  chosen: boolean;
  onPress: () => void;
}) {
  // Fill, border, icon and label colours all follow `chosen` and have to change together, since
  // the `amberInk` text is paired with the amber fill. The style is a function because the dimming
  // depends on the momentary pressed state.
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: 6,
        paddingHorizontal: 14,
        height: 42,
        borderRadius: 999,
        borderWidth: 1,
        borderColor: chosen ? C.amber : C.line,
        backgroundColor: chosen ? C.amber : C.card,
        opacity: pressed ? 0.75 : 1,
      })}
    >
      <Ionicons name={icon as IconName} size={18} color={chosen ? C.amberInk : C.inkSoft} />
      <T s={14} w="b" c={chosen ? C.amberInk : C.ink}>
        {label}
      </T>
    </Pressable>
  );
}

/**
 * Shared by the popular card and the item row, so an item's icon looks the same in both.
 */
function ItemIcon({ icon }: { icon: string }) {
  return (
    <View
      style={{
        width: 44,
        height: 44,
        borderRadius: 12,
        backgroundColor: C.card2,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Ionicons name={icon as IconName} size={24} color={C.amber} />
    </View>
  );
}

/**
 * Null means the item has no price, and the text is muted. The test is strictly for null, so a
 * price of 0 would still be amber like any other amount.
 */
function Price({ item }: { item: StoreItem }) {
  return (
    <T s={13} w="b" c={item.priceIQD === null ? C.muted : C.amber}>
      {storePrice(item.priceIQD)}
    </T>
  );
}

/**
 * The width is fixed at 150 whatever the text, and name and note are cut after two lines each,
 * which bounds the height a long entry can take.
 */
export function PopularCard({ item }: { item: StoreItem }) {
  return (
    <View
      style={{
        width: 150,
        borderRadius: 18,
        borderWidth: 1,
        borderColor: C.line,
        backgroundColor: C.card,
        padding: 12,
        gap: 6,
      }}
    >
      <ItemIcon icon={item.icon} />
      <T s={15} w="b" numberOfLines={2}>
        {item.name}
      </T>
      <T s={12} c={C.muted} numberOfLines={2}>
        {item.note}
      </T>
      <Price item={item} />
    </View>
  );
}

/**
 * Unlike the popular card, the row leaves name and note uncut. The name and its chip share a
 * wrapping line, so a long name pushes the chip below it instead of squeezing it. An item whose
 * `popular` is false or absent gets no chip.
 */
export function ItemRow({ item }: { item: StoreItem }) {
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        borderRadius: 16,
        borderWidth: 1,
        borderColor: C.line,
        backgroundColor: C.card,
        padding: 12,
      }}
    >
      <ItemIcon icon={item.icon} />
      <View style={{ flex: 1, gap: 2 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
          <T s={15} w="b">
            {item.name}
          </T>
          {item.popular ? <Chip label="الأكثر طلباً" tone="amber" /> : null}
        </View>
        <T s={13} c={C.muted}>
          {item.note}
        </T>
        <Price item={item} />
      </View>
    </View>
  );
}
