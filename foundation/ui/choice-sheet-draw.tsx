// The drawn choice sheet: the modal with its title, line, rows and cancel
// row. The host (choice-sheet.tsx) keeps what is open and what a tap does.
import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useReducedMotion } from '@/foundation/motion';

import type { Choice, ChoiceSheetSpec } from './choice-sheet';
import { Tap } from './tap';
import { T } from './text';
import { C } from './theme';

/** The open sheet; drawn only while one is open, so a closed sheet asks nothing of the platform. */
export function SheetModal({ spec, onChoose, onCancel }: { spec: ChoiceSheetSpec; onChoose: (c: Choice) => void; onCancel: () => void }) {
  // With reduced motion on, the sheet appears and goes without the fade.
  const reduced = useReducedMotion();
  // The backdrop comes before the sheet, so the sheet lies over it and a tap on the panel does not
  // reach the backdrop. Backdrop, cancel row and the platform's close request all end in onCancel,
  // which keeps one way out for the host to handle. The index in each row's key keeps two choices
  // with the same text apart. An empty message draws no line, so no gap is left for it.
  return (
    <Modal
      testID="choice-sheet"
      visible
      transparent
      animationType={reduced ? 'none' : 'fade'}
      onRequestClose={onCancel}
      statusBarTranslucent
    >
      <View style={st.fill}>
        <Pressable testID="choice-sheet-backdrop" style={StyleSheet.absoluteFill} onPress={onCancel} accessible={false} />
        <SafeAreaView edges={['bottom']} style={st.sheet} accessibilityViewIsModal>
          <T s={18} w="x" center>
            {spec.title}
          </T>
          {spec.message ? (
            <T s={15} c={C.muted} center>
              {spec.message}
            </T>
          ) : null}
          <View style={st.rows}>
            {spec.choices.map((c, i) => (
              <Tap key={`${i}:${c.text}`} label={c.text} onPress={() => onChoose(c)} style={st.row}>
                <T s={16} w="b" c={c.style === 'destructive' ? C.danger : C.ink} center style={st.rowText}>
                  {c.text}
                </T>
              </Tap>
            ))}
          </View>
          <Tap label={spec.cancel.text} onPress={onCancel} style={[st.row, st.cancel]}>
            <T s={16} w="b" c={C.muted} center style={st.rowText}>
              {spec.cancel.text}
            </T>
          </Tap>
        </SafeAreaView>
      </View>
    </Modal>
  );
}

/**
 * The fill pushes the sheet to the bottom edge. A row's height is a minimum so that long text can
 * wrap: one line of size 16 is 24 high, and with 14 of padding above and below makes 52, while two
 * lines make 76. The cancel style must follow the row style in the array, or its transparent
 * background would be lost.
 */
const st = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.55)' },
  sheet: {
    backgroundColor: C.card,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderWidth: 1,
    borderColor: C.line,
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 16,
    gap: 10,
  },
  rows: { gap: 8, marginTop: 4 },
  row: { minHeight: 52, borderRadius: 14, backgroundColor: C.card2, justifyContent: 'center' },
  rowText: { paddingVertical: 14, paddingHorizontal: 12 },
  cancel: { backgroundColor: 'transparent', borderWidth: 1.5, borderColor: C.line },
});
