// The prices tab: every business value the backend keeps, each saved on its
// own; a save makes the whole app load its pricing values again at once.
// The backend holds each value's range; the field only keeps digits. A new
// load never replaces what is being typed, and the typed fields outlive a
// switch to another tab.
import React from 'react';
import { Alert, View } from 'react-native';

import { callProcedure, failureText, Refusal } from '@/foundation/backend';
import { loadPricing } from '@/foundation/pricing';
import { Btn, C, Card, T, TextField } from '@/foundation/ui';
import { useWrite } from '@/foundation/use-write';

import { useKept } from './console';
import { useAdminTab } from './queries';
import { digitsOnly, priceRefusalText, priceSave, PRICE_SECTIONS, withLoadedPrices, type PriceForm, type PriceRow } from './rules';

/** The line of a failed price save: the console's or the server's words for a refusal, else the network line. */
function priceFailureText(e: unknown): string {
  // The two cases need different texts: a `Refusal` carries a message that `priceRefusalText` puts
  // into words, while any other error has no such message and goes to `failureText`.
  return e instanceof Refusal ? priceRefusalText(e.message) : failureText(e);
}

/**
 * `PricesTab` owns both texts. The card only reports typing and a finished save, so an edit is not
 * lost when the card unmounts.
 */
interface ReceiverProps {
  field: string;
  saved: string;
  setField: (text: string) => void;
  /**
   * Gets the text as it was sent, before trimming, so the parent can tell whether the field has
   * changed since.
   */
  onSaved: (sent: string) => void;
}

function ReceiverCard({ field, saved, setField, onSaved }: ReceiverProps) {
  // An exact comparison: a single added space already counts as an edit, highlights the field and
  // enables the button.
  const changed = field !== saved;
  const write = useWrite<unknown, string>({
    mutationFn: (text) => callProcedure('admin_set_text', { p_key: 'pay_receiver', p_value: text }, { report: 'admin-price' }),
  });
  // Works with the `field` of the render in which the button was tapped. Typing may go on while
  // the call runs, and `onSaved` still reports the text that was really sent.
  const save = async () => {
    const sent = await write.send(field);
    if (sent.status === 'failed') Alert.alert('ما انحفظ', failureText(sent.error));
    // A failure has been alerted by now and a skipped send, one made while another still runs,
    // stays silent. Neither may reach `onSaved`, which would mark unsaved text as saved.
    if (sent.status !== 'done') return;
    onSaved(field);
    // Runs only after the save, so that it reads the new value. Unlike `useRun`, this path does
    // not reload the tab; `onSaved` brings the form up to date instead.
    void loadPricing(true);
  };
  return (
    <Card>
      <T s={17} w="x">
        وين يحوّلون الزباين الفلوس
      </T>
      <T s={13} c={C.muted}>
        هذا النص يطلع للزبون بشاشات الدفع. اكتب رقم البطاقة أو المحفظة واسم صاحبها بس. لا تكتب رمز الأمان (CVC) ولا تاريخ
        الانتهاء أبداً.
      </T>
      <TextField
        label="وين يحوّلون الزباين الفلوس"
        placeholder="مثلاً: كي كارد رقم ........ باسم ........"
        multiline
        maxLength={300}
        value={field}
        onChangeText={setField}
        highlight={changed}
      />
      <Btn
        label="احفظ"
        kind={changed ? 'primary' : 'dark'}
        disabled={!changed}
        busy={write.busy}
        onPress={() => void save()}
      />
    </Card>
  );
}

interface PriceLineProps {
  row: PriceRow;
  field: string;
  saved: string;
  /**
   * Receives digits only, as the field's text goes through `digitsOnly` first.
   */
  onField: (text: string) => void;
  /** The save of `value` went through. */
  onSaved: (value: string, sentField: string) => void;
}

/**
 * Each line has its own `useWrite`, so saving one price neither disables nor marks as busy the
 * lines next to it.
 */
function PriceLine({ row, field, saved, onField, onSaved }: PriceLineProps) {
  const changed = field !== saved;
  // The mutation takes the non-null result of `priceSave`, so the compiler demands the null check
  // in `save` before anything is sent.
  const write = useWrite<unknown, NonNullable<ReturnType<typeof priceSave>>>({
    mutationFn: (save) => callProcedure(save.fn, save.args, { report: 'admin-price' }),
  });
  const save = async () => {
    // `priceSave` picks the procedure and its arguments for this key, and answers null when the
    // field gives no number. The line then asks for one and sends nothing.
    const call = priceSave(row.key, field);
    if (!call) {
      Alert.alert('اكتب رقم', 'السعر لازم يكون رقم.');
      return;
    }
    const sent = await write.send(call);
    if (sent.status === 'failed') Alert.alert('ما انحفظ', priceFailureText(sent.error));
    if (sent.status !== 'done') return;
    // Passes the value that was sent next to the text it came from, as they can differ: if the
    // field reads 0500 and `call.value` is 500, the field should end up as 500 and no longer count
    // as changed.
    onSaved(String(call.value), field);
    void loadPricing(true);
  };
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
      <View style={{ flex: 1 }}>
        <T s={14} w="b">
          {row.label}
        </T>
        {row.unit ? (
          <T s={12} c={C.muted}>
            {row.unit}
          </T>
        ) : null}
      </View>
      <View style={{ width: 110 }}>
        <TextField
          label={row.label}
          ltr
          keyboardType="number-pad"
          value={field}
          onChangeText={(t) => onField(digitsOnly(t))}
          highlight={changed}
        />
      </View>
      <Btn
        label="احفظ"
        kind={changed ? 'primary' : 'dark'}
        disabled={!changed}
        busy={write.busy}
        onPress={() => void save()}
        style={{ minWidth: 72 }}
      />
    </View>
  );
}

/**
 * Everything the tab must remember across a tab switch, in one object: each text comes as a pair,
 * what is typed and what the backend last held, and a difference between the two is an unsaved
 * edit.
 */
interface PricesState extends PriceForm {
  receiver: string;
  savedReceiver: string;
  /** The load last taken into the form (its answer's time). */
  loadedAt: number;
}

/**
 * A real load has a time other than 0, so the first answer is always taken into the form.
 */
const NOTHING_LOADED: PricesState = { fields: {}, saved: {}, receiver: '', savedReceiver: '', loadedAt: 0 };

export function PricesTab() {
  const query = useAdminTab('prices');
  const data = query.data;
  // `loadedAt` is kept together with the texts. On coming back to the tab, a load that was already
  // taken in is therefore not applied a second time.
  const [state, setState] = useKept<PricesState>('prices:form', NOTHING_LOADED);
  // A load sets what the backend holds as the saved values, and into each
  // field that holds no unsaved edit.
  if (data && query.dataUpdatedAt !== state.loadedAt) {
    // This runs during render, which React allows for a component's own state: it renders again at
    // once with the new values. Storing `loadedAt` below ends it; without that the condition would
    // stay true and the render would loop.
    const form = withLoadedPrices(state, data.prices);
    // Has to be judged against the old saved text, before the load replaces it. With field and
    // saved text both 'A', a load of 'B' sets both to 'B'; with 'A2' typed over a saved 'A', the
    // field keeps 'A2' and only the saved text becomes 'B'.
    const receiverTyped = state.receiver !== state.savedReceiver;
    setState({
      ...form,
      receiver: receiverTyped ? state.receiver : data.receiver,
      savedReceiver: data.receiver,
      loadedAt: query.dataUpdatedAt,
    });
  }
  // A key missing from both maps reads as an empty string on both sides, so a price not loaded yet
  // shows an empty field that does not count as changed.
  const { fields, saved } = state;

  return (
    <View style={{ gap: 12 }}>
      <View style={{ backgroundColor: C.amberSoft, borderRadius: 14, padding: 12 }}>
        <T s={14} c={C.amber}>
          أي سعر تحفظه ينطبّق فوراً على الطلبات والدفعات الجديدة. الطلبات والدفعات القديمة تبقى على سعرها.
        </T>
      </View>
      <ReceiverCard
        field={state.receiver}
        saved={state.savedReceiver}
        setField={(receiver) => setState((s) => ({ ...s, receiver }))}
        onSaved={(sent) =>
          setState((s) => {
            // The trimmed text is taken as the saved one. If ' A ' was sent and the field still
            // holds it, both become 'A' and the highlight goes.
            const text = sent.trim();
            // If the administrator typed on during the save, the field no longer equals `sent`; it
            // is left alone and stays marked as an unsaved edit.
            return { ...s, receiver: s.receiver === sent ? text : s.receiver, savedReceiver: text };
          })
        }
      />
      {PRICE_SECTIONS.map((section) => (
        <Card key={section.title}>
          <T s={16} w="x">
            {section.title}
          </T>
          {section.rows.map((row) => (
            <PriceLine
              key={row.key}
              row={row}
              field={fields[row.key] ?? ''}
              saved={saved[row.key] ?? ''}
              onField={(text) => setState((s) => ({ ...s, fields: { ...s.fields, [row.key]: text } }))}
              onSaved={(value, sentField) =>
                setState((s) => ({
                  ...s,
                  saved: { ...s.saved, [row.key]: value },
                  // What was typed while the save ran stays.
                  fields: s.fields[row.key] === sentField ? { ...s.fields, [row.key]: value } : s.fields,
                }))
              }
            />
          ))}
        </Card>
      ))}
    </View>
  );
}
