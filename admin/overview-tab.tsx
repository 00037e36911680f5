// The overview: the counters that need the administrator (each opens its
// tab), this month's money and the work in numbers.
import React from 'react';
import { View } from 'react-native';

import { formatIQD } from '@/foundation/catalogue';
import { Hazard } from '@/foundation/ui';

import { useConsole } from './console';
import { useAdminTab } from './queries';
import { Heading, Stat, StatRow } from './widgets';

/**
 * Holds no state of its own. The three alert counters are also links: `setOpen` changes the open
 * tab in the console's frame, which then replaces this body with the tab tapped.
 */
export function OverviewTab() {
  const { setOpen } = useConsole();
  const o = useAdminTab('home').data;
  // Nothing is drawn before the first successful load, so no counter can show a zero that was
  // never read. The hooks have to stay above this return, as React needs them called in the same
  // order on each render.
  if (!o) return null;
  // The two money sums fall back to 0 when they are null or absent, so `formatIQD` gets a number;
  // the other counters go to `Stat` as they came.
  return (
    <View style={{ gap: 12 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
        <Heading>يحتاج منك شغل</Heading>
        <Hazard h={5} style={{ flex: 1 }} />
      </View>
      <StatRow>
        <Stat label="دفعات تنتظر تأكيد" value={o.payments_pending} alert onPress={() => setOpen('payments')} />
        <Stat label="فزّاعين ينتظرون موافقة" value={o.workers_pending} alert onPress={() => setOpen('workers')} />
        <Stat label="رسائل دعم مفتوحة" value={o.tickets_open} alert onPress={() => setOpen('support')} />
      </StatRow>
      <Heading>الفلوس هذا الشهر</Heading>
      <StatRow>
        <Stat label="دفعات مأكدة" value={formatIQD(o.paid_month_iqd ?? 0)} />
        <Stat label="عمولات الكرين" value={formatIQD(o.crane_fees_month_iqd ?? 0)} />
      </StatRow>
      <Heading>الشغل</Heading>
      <StatRow>
        <Stat label="طلبات اليوم" value={o.requests_today} />
        <Stat label="طلبات مفتوحة هسه" value={o.requests_open} />
        <Stat label="خلصت هذا الشهر" value={o.requests_done_month} />
      </StatRow>
      <StatRow>
        <Stat label="زباين" value={o.customers} />
        <Stat label="سيارات" value={o.cars} />
        <Stat label="اشتراكات شغّالة" value={o.subs_active} />
      </StatRow>
      <StatRow>
        <Stat label="فزّاعين موافق عليهم" value={o.workers_approved} />
        <Stat label="متصلين هسه" value={o.workers_online} />
      </StatRow>
    </View>
  );
}
