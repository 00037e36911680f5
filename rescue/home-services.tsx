// The home tab's ways to call for help under the SOS button: the section
// chips, the two large tiles, the service tiles of the chosen section and the
// link to the car market.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ScrollView, View } from 'react-native';

import { C, Hazard, T, Tap } from '@/foundation/ui';

import { HOME_TILES, SECTIONS, tileLabel, type HomeTile, type Section, type SectionService } from './home-rules';

/**
 * The icons in home-rules.ts are typed as plain strings, so the tiles and chips cast them to this
 * type. The cast silences the compiler: a name missing from the Ionicons glyph map is not caught
 * at build time.
 */
type IconName = keyof typeof Ionicons.glyphMap;

/**
 * The choice lives in the parent: a tap only reports the section's id, and the chip lights up once
 * `chosen` comes back changed. Sections that are not enabled can be chosen too; they carry the
 * "قريباً" note, and it is `ServiceTiles` that blocks their services.
 */
export function SectionChips({ chosen, onChoose }: { chosen: string; onChoose: (id: string) => void }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: 8 }}>
      {SECTIONS.map((s) => {
        // An id that matches no section lights no chip, while `sectionFor` falls back to the first
        // section. A parent using both should therefore keep `chosen` to ids found in `SECTIONS`.
        const on = s.id === chosen;
        return (
          <Tap key={s.id} role="radio" selected={on} label={s.label} onPress={() => onChoose(s.id)}>
            <View
              style={{
                flexDirection: 'row',
                alignItems: 'center',
                gap: 6,
                paddingHorizontal: 14,
                paddingVertical: 8,
                borderRadius: 999,
                borderWidth: 1.5,
                borderColor: on ? C.amber : C.line,
                backgroundColor: on ? C.amber : C.card,
              }}
            >
              <Ionicons name={s.icon as IconName} size={16} color={on ? C.amberInk : C.inkSoft} />
              <T s={14} w="b" c={on ? C.amberInk : C.ink}>
                {s.label}
              </T>
              {s.enabled ? null : (
                <T s={11} w="b" c={on ? C.amberInk : C.muted}>
                  قريباً
                </T>
              )}
            </View>
          </Tap>
        );
      })}
    </ScrollView>
  );
}

/**
 * Hands over the whole tile, not a path; `tileTarget` in home-rules.ts turns it into one. That
 * function sends every id other than 'crane' to '/diagnose', so a new tile needs its own branch
 * there. With `flex: 1` on each, the tiles share the row's width equally.
 */
export function BigTiles({ onOpen }: { onOpen: (tile: HomeTile) => void }) {
  return (
    <View style={{ flexDirection: 'row', gap: 12 }}>
      {HOME_TILES.map((t) => (
        <Tap key={t.id} label={tileLabel(t)} onPress={() => onOpen(t)} style={{ flex: 1 }}>
          <View
            style={{
              backgroundColor: C.card,
              borderRadius: 20,
              borderWidth: 1,
              borderColor: C.line,
              padding: 14,
              gap: 6,
              minHeight: 120,
            }}
          >
            <Ionicons name={t.icon as IconName} size={30} color={C.amber} />
            <T s={17} w="x">
              {t.title}
            </T>
            <T s={13} c={C.muted}>
              {t.subtitle}
            </T>
          </View>
        </Tap>
      ))}
    </View>
  );
}

/**
 * Draws the services of the one section it is given. When the section is not enabled, each tile is
 * disabled and also gets no press handler, so `onOpen` cannot run for a service that is not
 * offered yet.
 */
export function ServiceTiles({ section, onOpen }: { section: Section; onOpen: (s: SectionService) => void }) {
  // The tiles wrap two to a row: 2 × 47.8% = 95.6%, and space-between turns the remaining 4.4%
  // into the gap, while a third tile would need 143.4%. Widening a tile to more than 50% would
  // leave one per row. With an odd count the last tile stands alone at the row's start.
  return (
    <View style={{ gap: 12 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
        <T s={18} w="x">
          أو اختار الخدمة
        </T>
        <Hazard h={5} style={{ flex: 1 }} />
      </View>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 }}>
        {section.services.map((s) => (
          <Tap
            key={s.id}
            label={s.label}
            disabled={!section.enabled}
            onPress={section.enabled ? () => onOpen(s) : undefined}
            style={{ width: '47.8%' }}
          >
            <View
              style={{
                flexDirection: 'row',
                alignItems: 'center',
                gap: 10,
                backgroundColor: C.card,
                borderRadius: 16,
                borderWidth: 1,
                borderColor: C.line,
                paddingVertical: 14,
                paddingHorizontal: 12,
              }}
            >
              <Ionicons name={s.icon as IconName} size={22} color={C.amber} />
              <T s={15} w="b" style={{ flexShrink: 1 }}>
                {s.label}
              </T>
            </View>
          </Tap>
        ))}
      </View>
    </View>
  );
}

/**
 * A fixed row outside the section data: it looks the same whichever section is chosen, and where
 * it leads is left to `onOpen`. The label on the `Tap` is worded separately from the two visible
 * lines, so a change of text has to be made in both places.
 */
export function MarketLink({ onOpen }: { onOpen: () => void }) {
  return (
    <Tap label="سوق السيارات، بيع واشتري سيارة" onPress={onOpen}>
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: 12,
          backgroundColor: C.card2,
          borderRadius: 18,
          borderWidth: 1,
          borderColor: C.line,
          padding: 14,
        }}
      >
        <Ionicons name="car" size={28} color={C.amber} />
        <View style={{ flex: 1 }}>
          <T s={17} w="x">
            سوق السيارات
          </T>
          <T s={13} c={C.muted}>
            اعرض سيارتك للبيع أو دوّر على سيارة
          </T>
        </View>
        <Ionicons name="chevron-back" size={18} color={C.muted} />
      </View>
    </Tap>
  );
}
