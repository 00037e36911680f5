// The accounts tab: the newest accounts with a search over what was loaded;
// an open card shows the account's work, cars and cover, the diagnosis
// subscription, points and newest requests.
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useMemo } from 'react';
import { Pressable, View } from 'react-native';

import { NO_REACH_TEXT } from '@/foundation/backend';
import { formatIQD, serviceLabel, telUrl, whatsappUrl } from '@/foundation/catalogue';
import { Btn, C, Card, Chip, T, TextField } from '@/foundation/ui';

import { openLink, useEmptyShown, useKept } from './console';
import { useAdminTab, useUserRequests, useWorkersList, type UsersData } from './queries';
import { countLine, dateText, joined, requestStatusLabel, searchAccounts, stampText, workText, type ProfileRow, type WorkerRow } from './rules';
import { Box, Empty, Heading, Line } from './widgets';

/**
 * The tab takes one shared read and one worker list and hands both to its cards, whose blocks pick
 * out their own rows by the account's id. The search text narrows the profiles first, and the cut
 * to this many cards comes after it. One kept id says which card is open, so opening a card closes
 * the one before. The request history is outside the shared read: it is asked for by account id
 * once an open card mounts its block. The notice under the list has the number 80 written in its
 * text, so the two must change together.
 */
const SHOWN = 80;

function WorkBlock({ workers, id }: { workers: readonly WorkerRow[]; id: string }) {
  const w = workers.find((x) => x.id === id);
  // An account without a worker row, such as a plain customer, gets no work block at all.
  if (!w) return null;
  // Whatever is neither approved nor pending reads as refused, the same fallback as the chip in
  // the workers tab.
  const status = w.status === 'approved' ? 'موافق عليه' : w.status === 'pending' ? 'ينتظر موافقة' : 'مرفوض';
  return (
    <View style={{ gap: 4 }}>
      <Heading>شغله</Heading>
      <T s={14}>{`${workText(w)} · ${status}${w.is_online ? ' · متصل هسه' : ''}`}</T>
      {w.kind === 'tow' ? <T s={14}>{`المحفظة: ${formatIQD(w.wallet_iqd ?? 0)}`}</T> : null}
    </View>
  );
}

/**
 * Cars are matched by owner and subscriptions by car, so cover belongs to a car and not to the
 * account: an owner of two cars can have one covered and one not.
 */
function CarsBlock({ data, id }: { data: UsersData; id: string }) {
  const cars = data.cars.filter((c) => c.owner_id === id);
  return (
    <View style={{ gap: 6 }}>
      <Heading>السيارات</Heading>
      {cars.length === 0 ? <T s={14} c={C.muted}>ما مسجّل سيارة.</T> : null}
      {cars.map((car) => {
        // The latest end among this car's subscriptions. sort() without a comparator orders by
        // text, so the ends must be in a format whose text order is also time order, as ISO
        // timestamps of one zone are. filter and map have made new arrays, so sorting leaves the
        // shared read untouched. With no subscription pop() gives undefined and the card says so.
        // The end is not compared with the clock here, so the read has to hold running
        // subscriptions only.
        const ends = data.subscriptions
          .filter((s) => s.car_id === car.id)
          .map((s) => s.ends_at)
          .sort()
          .pop();
        return (
          <Box key={car.id}>
            <T s={15} w="b">{`${joined([car.make, car.model, car.year ? String(car.year) : null], ' ')} · ${car.plate ?? ''}`}</T>
            <T s={13} c={C.muted}>
              {joined([car.color, car.tier ? `فئة ${car.tier}` : null, car.license_no ? `سنوية ${car.license_no}` : null])}
            </T>
            {ends ? (
              <T s={13} w="b" c={C.green}>{`اشتراك شغّال لحد ${dateText(ends)}`}</T>
            ) : (
              <T s={13} c={C.muted}>
                بلا اشتراك
              </T>
            )}
          </Box>
        );
      })}
    </View>
  );
}

/**
 * Shows one of three states at a time: loading, failed with a retry button, or the rows. A retry
 * sets isFetching, which turns the failure off and brings the loading line back in its place.
 */
function RequestsBlock({ id }: { id: string }) {
  const q = useUserRequests(id);
  // A failed read is said as such, never as "no requests".
  const failed = q.isError && !q.isFetching;
  // null means the rows are not known, [] means there are none. Only [] brings up the "no
  // requests" line, so it cannot appear while loading or after a failure. Rows from an earlier
  // read are hidden too while a new one runs.
  const rows = q.isFetching || failed ? null : (q.data ?? []);
  return (
    <View style={{ gap: 6 }}>
      <Heading>آخر الطلبات</Heading>
      {q.isFetching ? <T s={14} c={C.muted}>دنجيب...</T> : null}
      {failed ? (
        <Line style={{ justifyContent: 'space-between' }}>
          <T s={14} c={C.danger} style={{ flex: 1 }}>
            {NO_REACH_TEXT}
          </T>
          <Btn label="جرّب مرة ثانية" kind="outline" style={{ minHeight: 40 }} onPress={() => void q.refetch()} />
        </Line>
      ) : null}
      {rows?.length === 0 ? <T s={14} c={C.muted}>ماكو طلبات.</T> : null}
      {rows?.map((r) => (
        <Box key={r.id} style={{ flexDirection: 'row', gap: 8 }}>
          <View style={{ flex: 1 }}>
            <T s={14} w="b">{`${serviceLabel(r.service)} · ${requestStatusLabel(r.status)}`}</T>
            <T s={12} c={C.muted}>
              {`${joined([r.address, r.dest_address ? `← ${r.dest_address}` : null], ' ')} · ${stampText(r.created_at)}`}
            </T>
          </View>
          {r.price_iqd ? (
            <T s={14} w="b" c={C.amber}>
              {formatIQD(r.price_iqd)}
            </T>
          ) : null}
        </Box>
      ))}
    </View>
  );
}

interface UserCardProps {
  profile: ProfileRow;
  data: UsersData;
  workers: readonly WorkerRow[];
  /**
   * The card does not remember whether it is open: the tab owns that, and onToggle only asks for
   * the change.
   */
  open: boolean;
  onToggle: () => void;
}

function UserCard({ profile: p, data, workers, open, onToggle }: UserCardProps) {
  // || rather than ??, so that an empty name gets the placeholder as well as a null one.
  const name = p.full_name || 'بدون اسم';
  const email = data.emails.get(p.id);
  const carCount = data.cars.filter((c) => c.owner_id === p.id).length;
  const worker = workers.find((w) => w.id === p.id);
  // The profile's role decides between customer and worker, and the worker row only tells which
  // kind. A worker whose row is absent from the list, or of a kind other than 'tow', is labelled a
  // mechanic.
  const role = p.role !== 'worker' ? { label: 'زبون', tone: 'line' } : { label: worker?.kind === 'tow' ? 'أبو كرين' : 'فيتر', tone: 'amber' };
  // Undefined when the account has no entry in the map, which the open card shows as not
  // subscribed.
  const diagnoseEnd = data.diagnoseEnds.get(p.id);
  return (
    <Card>
      <Pressable accessibilityRole="button" accessibilityLabel={`${name}، اضغط للتفاصيل`} onPress={onToggle}>
        <View style={{ flexDirection: 'row', gap: 8, alignItems: 'center' }}>
          <View style={{ flex: 1, gap: 2 }}>
            <T s={17} w="x">
              {name}
            </T>
            <T s={14} c={C.inkSoft}>
              {joined([p.phone, p.governorate]) || 'ما كمّل معلوماته'}
            </T>
            {email ? (
              <T s={13} c={C.muted} selectable style={{ writingDirection: 'ltr', textAlign: 'right' }}>
                {email}
              </T>
            ) : null}
            <T s={12} c={C.muted}>
              {`سجّل يوم ${dateText(p.created_at)}${carCount > 0 ? ` · ${carCount} سيارة` : ''}`}
            </T>
          </View>
          <Chip label={role.label} tone={role.tone} />
          <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={20} color={C.muted} />
        </View>
      </Pressable>
      {open ? (
        <View style={{ gap: 12, marginTop: 8 }}>
          <WorkBlock workers={workers} id={p.id} />
          <CarsBlock data={data} id={p.id} />
          <Line>
            <T s={14}>صوّر الضوء: </T>
            {diagnoseEnd ? (
              <T s={14} w="b" c={C.green}>{`مشترك لحد ${dateText(diagnoseEnd)}`}</T>
            ) : (
              <T s={14} c={C.muted}>
                مو مشترك
              </T>
            )}
            <T s={14}>{` · النقاط: ${p.points ?? 0}`}</T>
          </Line>
          <RequestsBlock id={p.id} />
          {p.phone ? (
            <View style={{ flexDirection: 'row', gap: 8 }}>
              <Btn label="واتساب" kind="green" style={{ flex: 1 }} onPress={() => openLink(whatsappUrl(p.phone!))} />
              <Btn label="اتصل" kind="outline" style={{ flex: 1 }} onPress={() => openLink(telUrl(p.phone!))} />
            </View>
          ) : null}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * Stands in until the first read arrives. It lives outside the component so that its arrays and
 * maps stay the same objects on each render; built inside, they would be new each time and the
 * useMemo below would search again on every render. It is shared, so nothing may add to it.
 */
const NO_DATA: UsersData = {
  profiles: [],
  cars: [],
  subscriptions: [],
  diagnoseEnds: new Map(),
  emails: new Map(),
};

export function UsersTab() {
  // read stays apart from data, so that the count line can wait for a real answer while the rest
  // of the tab works on data without checking for undefined.
  const read = useAdminTab('users').data;
  const emptyShown = useEmptyShown(read !== undefined);
  const data = read ?? NO_DATA;
  const workers = useWorkersList();
  const [search, setSearch] = useKept('users:search', '');
  const [expanded, setExpanded] = useKept<string | null>('users:expanded', null);
  // With card a open, a tap on a gives null and closes it, while a tap on b gives b and so closes
  // a in the same step.
  const toggleUser = (id: string) => setExpanded((e) => (e === id ? null : id));
  // Opening or closing a card changes none of these inputs, so the search does not run again for
  // it. The result holds every match, uncut: with 200 matches the count line gets 200 while 80
  // cards are drawn.
  const listed = useMemo(
    () => searchAccounts(data.profiles, data.cars, data.emails, search),
    [data.profiles, data.cars, data.emails, search],
  );
  return (
    <View style={{ gap: 12 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <Ionicons name="search" size={20} color={C.muted} />
        <View style={{ flex: 1 }}>
          <TextField
            label="دوّر باسم أو رقم أو لوحة"
            placeholder="دوّر باسم، رقم موبايل، محافظة، أو لوحة"
            value={search}
            onChangeText={setSearch}
          />
        </View>
      </View>
      {read ? (
        <T s={13} c={C.muted}>
          {countLine(listed.length, data.profiles.length)}
        </T>
      ) : null}
      {listed.length === 0 && emptyShown ? (
        <Empty text={data.profiles.length > 0 ? 'ماكو حساب يطابق البحث.' : 'ماكو مستخدمين بعد.'} />
      ) : null}
      {listed.slice(0, SHOWN).map((p) => (
        <UserCard
          key={p.id}
          profile={p}
          data={data}
          workers={workers}
          open={expanded === p.id}
          onToggle={() => toggleUser(p.id)}
        />
      ))}
      {listed.length > SHOWN ? (
        <T s={13} c={C.muted} center>
          معروض أول 80. استخدم البحث حتى توصل للباقي.
        </T>
      ) : null}
    </View>
  );
}
