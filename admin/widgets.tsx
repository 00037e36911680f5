// The console's small pieces: the empty-list card, the counter tile, the
// failed-load banner, a section heading and the bordered box of a row.
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { C, Card, T } from '@/foundation/ui';

/**
 * Stateless pieces that draw what their props give them, apart from the banner, whose text is
 * fixed. Colours come from the shared palette C and the layouts from the one style sheet at the
 * end, so a change there reaches every place a piece is used. Box and Line also accept a style
 * from the caller, which is applied after their own.
 */
export function Empty({ text }: { text: string }) {
  return (
    <Card>
      <T s={15} c={C.muted} center>
        {text}
      </T>
    </Card>
  );
}

export interface StatProps {
  label: string;
  value?: number | string | null;
  /**
   * Asks for the amber look, which still depends on the value being a number above zero.
   */
  alert?: boolean;
  onPress?: () => void;
}

export function Stat({ label, value, alert = false, onPress }: StatProps) {
  // With alert set, 3 lights the tile, while 0 and the text '3' leave it plain.
  const lit = alert && typeof value === 'number' && value > 0;
  // Tested against undefined and null rather than by truthiness, so that a count of 0 is printed
  // as 0 and not as a dash.
  const missing = value === undefined || value === null;
  const body = (
    <>
      <T s={typeof value === 'number' ? 26 : 17} w="x" c={lit ? C.amber : C.ink} center>
        {missing ? '—' : String(value)}
      </T>
      <T s={12} c={C.muted} center>
        {label}
      </T>
    </>
  );
  const look = [styles.stat, lit ? styles.lit : null];
  // A tile without a handler stays a plain View, so it is not announced as a button that does
  // nothing.
  if (!onPress) return <View style={look}>{body}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${missing ? 0 : String(value)}`}
      style={look}
    >
      {body}
    </Pressable>
  );
}

export function StatRow({ children }: { children?: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

export function FailedBanner() {
  return (
    <View accessibilityRole="alert" style={styles.banner}>
      <T s={14} w="b" c={C.danger}>
        ما گدرنا نجيب البيانات. تأكد من النت واسحب الصفحة لتحت حتى تتحدث.
      </T>
    </View>
  );
}

export function Heading({ children }: { children?: ReactNode }) {
  return (
    <T s={17} w="x">
      {children}
    </T>
  );
}

export function Box({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  // Later styles win in React Native, so the caller can override single values: a request row in
  // the accounts tab passes gap 8, which replaces the 4 set here.
  return <View style={[styles.box, style]}>{children}</View>;
}

/** A row of items from the reading side, wrapping. */
export function Line({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.line, style]}>{children}</View>;
}

/**
 * flex: 1 on stat makes the tiles of one StatRow share its width equally.
 */
const styles = StyleSheet.create({
  stat: {
    flex: 1,
    minHeight: 86,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.card,
    padding: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lit: { backgroundColor: C.amberSoft, borderColor: C.amber },
  row: { flexDirection: 'row', gap: 8 },
  banner: { backgroundColor: C.dangerSoft, borderRadius: 14, padding: 12 },
  box: { borderWidth: 1, borderColor: C.line, borderRadius: 14, padding: 12, gap: 4, backgroundColor: C.card },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
});
