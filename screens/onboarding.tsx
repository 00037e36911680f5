// The first-run tour: three slides moved only by the buttons. Finishing or
// skipping marks the tour done on this phone.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import React, { useRef, useState } from 'react';
import { View } from 'react-native';

import { ONBOARDING_SLIDES } from '@/foundation/onboarding';
import { useSettings } from '@/foundation/settings';
import { Btn, C, Hazard, Screen, T } from '@/foundation/ui';

/**
 * Draws one slide at a time, picked by a local index that only moves forward. The skip button and
 * the button of the last slide both end in finish, which stores the flag first and leaves the
 * screen after, so a skipped tour counts the same as one read to the end.
 */
export default function Onboarding() {
  const router = useRouter();
  const { set } = useSettings();
  const [index, setIndex] = useState(0);
  // A ref and not state, because it changes at once: a second tap that comes before the next draw
  // already sees true.
  const finished = useRef(false);

  const last = ONBOARDING_SLIDES.length - 1;
  // The clamp keeps the slide inside the list: with three slides last is 2, so an index of 3 would
  // still draw slide 2. The "!" holds as long as the list has at least one slide.
  const slide = ONBOARDING_SLIDES[Math.min(index, last)]!;

  function finish() {
    // A second tap while leaving must not go back one screen further.
    if (finished.current) return;
    finished.current = true;
    set({ onboarded: true });
    // Pushed from the settings screen, the tour has a screen below it and returns there. With
    // nothing below, it is replaced by the start route, so going back can't open it again.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }

  return (
    <Screen style={{ justifyContent: 'space-between', paddingBottom: 20 }}>
      <View style={{ flexDirection: 'row', justifyContent: 'flex-end' }}>
        <Btn kind="outline" label="تخطّي" onPress={finish} style={{ minHeight: 44 }} />
      </View>

      <View style={{ alignItems: 'center', gap: 16 }}>
        <View
          style={{
            width: 132,
            height: 132,
            borderRadius: 40,
            backgroundColor: C.amberSoft,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Ionicons name={slide.icon} size={64} color={C.amber} />
        </View>
        <T s={26} w="x" center>
          {slide.title}
        </T>
        <T s={17} c={C.inkSoft} center>
          {slide.body}
        </T>
      </View>

      <View style={{ gap: 16 }}>
        <View style={{ flexDirection: 'row', justifyContent: 'center', gap: 6 }}>
          {ONBOARDING_SLIDES.map((_, i) => (
            <View
              key={i}
              testID={i === index ? 'dot-current' : 'dot'}
              style={{
                height: 8,
                width: i === index ? 26 : 8,
                borderRadius: 4,
                backgroundColor: i === index ? C.amber : C.card2,
              }}
            />
          ))}
        </View>
        <Hazard h={5} />
        {index < last ? (
          <Btn label="التالي" onPress={() => setIndex((i) => Math.min(i + 1, last))} />
        ) : (
          <Btn label="يلا نبدي" onPress={finish} />
        )}
      </View>
    </Screen>
  );
}
