// The kit's choice sheet: a title, an optional line, one row per choice and
// a cancel row, rising from the bottom of the screen. It is for questions
// with more than two answers, which the platform's alert cannot carry
// everywhere (a phone's alert keeps three buttons and no way out, the web
// build's has two); notices and yes/no questions stay alerts. The same
// component draws on every platform. One host, mounted once at the root,
// draws the open sheet; `showChoices` opens it from anywhere, in the shape
// of an alert's title, message and buttons.
import React, { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useReducedMotion } from '@/foundation/motion';

import { Tap } from './tap';
import { T } from './text';
import { C } from './theme';

export interface Choice {
  text: string;
  onPress?: () => void;
  /** "cancel" marks the way out; it is drawn last, as the cancel row. */
  style?: 'default' | 'cancel' | 'destructive';
}

export interface ChoiceSheetSpec {
  title: string;
  message?: string;
  choices: Choice[];
  cancel: Choice;
}

const CANCEL_TEXT = 'إلغاء';

/** The rows of a sheet: the choices in their order, and its one cancel row ("إلغاء" when none is given). */
export function sheetRows(buttons: readonly Choice[]): { choices: Choice[]; cancel: Choice } {
  const cancel = buttons.find((b) => b.style === 'cancel');
  return {
    choices: buttons.filter((b) => b !== cancel),
    cancel: cancel ?? { text: CANCEL_TEXT, style: 'cancel' },
  };
}

type Listener = (spec: ChoiceSheetSpec | null) => void;
let listener: Listener | null = null;

/** Opens the choice sheet; a sheet already open gives way to the new one. */
export function showChoices(title: string, message: string | undefined, buttons: readonly Choice[]): void {
  const spec = { title, message, ...sheetRows(buttons) };
  listener?.(spec);
}

/** Draws the open choice sheet. Mount once, at the root. */
export function ChoiceSheetHost() {
  const [spec, setSpec] = useState<ChoiceSheetSpec | null>(null);
  // The open sheet as the taps see it, ahead of the next draw.
  const open = useRef<ChoiceSheetSpec | null>(null);

  useEffect(() => {
    const show: Listener = (next) => {
      open.current = next;
      setSpec(next);
    };
    listener = show;
    return () => {
      if (listener === show) listener = null;
    };
  }, []);

  // The sheet closes before the chosen action runs, so a second tap on the
  // way out reaches nothing.
  const choose = (c: Choice) => {
    if (!open.current) return;
    open.current = null;
    setSpec(null);
    c.onPress?.();
  };
  const cancel = () => {
    if (open.current) choose(open.current.cancel);
  };

  return spec ? <SheetModal spec={spec} onChoose={choose} onCancel={cancel} /> : null;
}

/** The open sheet; drawn only while one is open, so a closed sheet asks nothing of the platform. */
function SheetModal({ spec, onChoose, onCancel }: { spec: ChoiceSheetSpec; onChoose: (c: Choice) => void; onCancel: () => void }) {
  const reduced = useReducedMotion();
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
