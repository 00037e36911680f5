// The account tab's card of road-help points: the total, the level, the way
// to the next level and what earned them.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { View } from 'react-native';

import { pointsLine, progressPercent, type PointsSummary } from './points';
import { C, Card, T } from './ui';

/**
 * Draws the summary it is given and keeps no state. The total and level are shown as they stand,
 * while `progressPercent` sets the bar's width and `pointsLine` writes the counts below it. A null
 * `next` removes the bar here and the remaining-points part in `pointsLine`.
 */
export function PointsCard({ p }: { p: PointsSummary }) {
  // With 150 points and `next` at 200, the fill is 75% wide and the line says 50 remain; with 250
  // points the fill stops at 100% and the line says 0. The check is against null, so a `next` of 0
  // still draws a bar, a full one.
  return (
    <Card>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <View
          style={{
            width: 52,
            height: 52,
            borderRadius: 16,
            backgroundColor: C.amberSoft,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Ionicons name="trophy" size={26} color={C.amber} />
        </View>
        <View style={{ flex: 1 }}>
          <T s={13} c={C.muted}>
            نقاطك بمساعدة الطريق
          </T>
          <T s={26} w="x">
            {p.points.toLocaleString('en-US')}
          </T>
          <T s={14} w="b" c={C.amber}>
            {p.level}
          </T>
        </View>
      </View>
      {p.next !== null ? (
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: p.next, now: p.points }}
          style={{ height: 8, borderRadius: 4, backgroundColor: C.card2, overflow: 'hidden' }}
        >
          <View
            testID="points-fill"
            style={{ height: 8, borderRadius: 4, backgroundColor: C.amber, width: `${progressPercent(p.points, p.next)}%` }}
          />
        </View>
      ) : null}
      <T s={13} c={C.inkSoft}>
        {pointsLine(p)}
      </T>
      <T s={12} c={C.muted}>
        بلّغ عن حادث أو حفرة أو زحمة من الخريطة، وكل ما الناس تأكد بلاغك تزيد نقاطك.
      </T>
    </Card>
  );
}
