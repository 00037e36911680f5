// The navigation screen's modals: the road report sheet, the map correction
// sheet, the correction detail sheet and the full-screen crash alarm.
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Btn, C, F, T, Tap } from '@/foundation/ui';

import { EDIT_KINDS, editInfo, REPORT_KINDS, type MapEdit } from './community';
import { editHasName } from './free-route-rules';

/**
 * Taken from the component's own props, so the accepted names follow the installed icon set.
 */
type IconName = React.ComponentProps<typeof Ionicons>['name'];
/**
 * A cast with no check at run time: the icon strings in the kind tables must be real Ionicons
 * names, because the compiler no longer reports a misspelt one.
 */
const icon = (name: string) => name as IconName;

/**
 * Shared frame of the three sheets. The full-size Pressable is rendered before the panel and so
 * lies under it: a tap beside the panel closes the sheet, a tap on the panel does not. Keep that
 * order. Android's back button arrives through onRequestClose and takes the same onClose path.
 */
function Sheet({ open, onClose, children }: { open: boolean; onClose: () => void; children: ReactNode }) {
  return (
    <Modal visible={open} transparent animationType="slide" onRequestClose={onClose}>
      <View style={st.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="سكّر" />
        <View style={st.sheet}>{children}</View>
      </View>
    </Modal>
  );
}

export interface ReportSheetProps {
  open: boolean;
  onClose: () => void;
  /**
   * Gets the id of the tapped kind. The sheet does not close itself afterwards; the owner does
   * that by lowering open.
   */
  onReport: (kind: string) => void;
  /**
   * Shows or hides the row that leads to the map correction; reporting works either way.
   */
  mapEdits: boolean;
  onEdit: () => void;
}

/**
 * Tapping a kind reports it at once, with no selection or send step in between, so onReport has to
 * be ready for a call from a single touch.
 */
export function ReportSheet({ open, onClose, onReport, mapEdits, onEdit }: ReportSheetProps) {
  return (
    <Sheet open={open} onClose={onClose}>
      <T s={20} w="x">
        شنو شايف على الطريق؟
      </T>
      <T s={13} c={C.muted}>
        البلاغ يطلع للكل بعد ما يأكده شخص ثاني، وينمسح بعد ساعة.
      </T>
      <View style={st.grid}>
        {REPORT_KINDS.map((k) => (
          <Tap key={k.id} onPress={() => onReport(k.id)} label={k.label} style={st.kind3}>
            <View style={st.kindIn}>
              <Ionicons name={icon(k.icon)} size={28} color={k.color} />
              <T w="b" center>
                {k.label}
              </T>
            </View>
          </Tap>
        ))}
      </View>
      {mapEdits ? (
        <Tap onPress={onEdit} label="الخريطة غلط هنا؟ صححها" style={st.editRow}>
          <View style={st.editRowIn}>
            <Ionicons name="create" size={24} color={C.amber} />
            <View style={{ flex: 1 }}>
              <T w="b">الخريطة غلط هنا؟ صححها</T>
              <T s={12} c={C.muted}>
                أو اضغط مطولاً على أي مكان بالخريطة
              </T>
            </View>
          </View>
        </Tap>
      ) : null}
      <Btn kind="outline" label="إلغاء" onPress={onClose} style={{ minHeight: 48 }} />
    </Sheet>
  );
}

/**
 * The sheet keeps no state of its own: kind and name live with the owner and come back as props
 * after onKind and onName.
 */
export interface EditSheetProps {
  open: boolean;
  /**
   * What the map calls the spot; the line is left out when this is empty.
   */
  street: string;
  kind: string;
  onKind: (k: string) => void;
  /**
   * The text as typed. The field caps it at 60 characters but does not trim it; editName in the
   * rules does the trimming and refuses fewer than two characters.
   */
  name: string;
  onName: (t: string) => void;
  busy: boolean;
  /**
   * Called by the send button and also by the keyboard's submit key.
   */
  onSend: () => void;
  onClose: () => void;
}

/**
 * The name field is mounted by the same editHasName test that editName uses, so it shows for
 * "name" and "place", exactly the kinds that cannot be sent without a name. A new kind that needs
 * a name has to be added to that one set.
 */
export function EditSheet({ open, street, kind, onKind, name, onName, busy, onSend, onClose }: EditSheetProps) {
  // Chooses only the wording of the field, place or street; whether the field appears is decided
  // by editHasName.
  const place = kind === 'place';
  return (
    <Sheet open={open} onClose={onClose}>
      <T s={20} w="x">
        صحح الخريطة هنا
      </T>
      {street !== '' ? <T c={C.inkSoft}>{`الخريطة تگول: ${street}`}</T> : null}
      <View style={st.grid}>
        {EDIT_KINDS.map((k) => {
          // Drives both the radio state for screen readers and the border colour. The border stays
          // 2 wide in either state, so selecting a kind does not shift the grid.
          const on = k.id === kind;
          return (
            <Tap
              key={k.id}
              onPress={() => onKind(k.id)}
              role="radio"
              selected={on}
              label={k.label}
              style={[st.kind2, { borderColor: on ? k.color : C.line }]}
            >
              <View style={st.kind2In}>
                <Ionicons name={icon(k.icon)} size={22} color={k.color} />
                <View style={{ flex: 1 }}>
                  <T s={14} w="b">
                    {k.label}
                  </T>
                  <T s={11} c={C.muted} numberOfLines={2}>
                    {k.hint}
                  </T>
                </View>
              </View>
            </Tap>
          );
        })}
      </View>
      {editHasName(kind) ? (
        <TextInput
          value={name}
          onChangeText={onName}
          maxLength={60}
          textAlign="right"
          accessibilityLabel={place ? 'اسم المكان' : 'اسم الشارع'}
          placeholder={place ? 'مثلاً: مطعم الساعة، جامع الرحمن' : 'مثلاً: شارع فلسطين، سريع محمد القاسم'}
          placeholderTextColor={C.muted}
          onSubmitEditing={onSend}
          style={st.input}
        />
      ) : null}
      <T s={12} c={C.muted}>
        يتثبت التصحيح لما يأكده 3 أشخاص، وكل واحد ياخذ 15 نقطة.
      </T>
      <Btn label="أرسل التصحيح" busy={busy} onPress={onSend} />
      <Btn kind="outline" label="إلغاء" onPress={onClose} style={{ minHeight: 48 }} />
    </Sheet>
  );
}

export interface EditDetailProps {
  /**
   * Doubles as the open flag: null closes the sheet.
   */
  edit: MapEdit | null;
  busy: boolean;
  onAgree: (e: MapEdit) => void;
  onClose: () => void;
}

/**
 * The agree button is replaced by a note when the edit is already marked as the user's own, so
 * onAgree is not offered twice for it. An unverified edit with 2 confirms reads as 2 of 3.
 */
export function EditDetailSheet({ edit, busy, onAgree, onClose }: EditDetailProps) {
  // Runs while the sheet is closed too, hence the fallback to an empty kind; the result is read
  // only inside the branch where edit is set.
  const k = editInfo(edit?.kind ?? '');
  const verified = edit?.status === 'verified';
  return (
    <Sheet open={edit !== null} onClose={onClose}>
      {edit ? (
        <>
          <Ionicons name={icon(k.icon)} size={36} color={k.color} style={{ alignSelf: 'center' }} />
          <T s={20} w="x" center>
            {editHasName(edit.kind) ? (edit.name ?? '') : k.label}
          </T>
          <T c={C.inkSoft} center>
            {verified ? `تصحيح مثبّت، أكده ${edit.confirms} أشخاص.` : `ينتظر تأكيد: ${edit.confirms} من 3.`}
          </T>
          {edit.mine ? (
            <T w="b" c={C.green} center>
              إنت مأكد هذا التصحيح.
            </T>
          ) : (
            <Btn kind="green" label="صحيح، أكده" busy={busy} onPress={() => onAgree(edit)} />
          )}
        </>
      ) : null}
      <Btn kind="outline" label="سكّر" onPress={onClose} style={{ minHeight: 48 }} />
    </Sheet>
  );
}

export interface CrashAlarmProps {
  open: boolean;
  /**
   * Counted down by the owner. A value below zero is drawn as 0, so -1 still shows 0.
   */
  seconds: number;
  onFine: () => void;
  onHelp: () => void;
  /**
   * Android's back button, kept apart from onFine so the owner can treat it differently from an
   * explicit answer.
   */
  onBack: () => void;
}

/**
 * Does not use Sheet: there is no backdrop to press, so a stray tap beside the buttons dismisses
 * nothing. No timer runs here either; whatever happens when the count runs out is up to the owner.
 */
export function CrashAlarm({ open, seconds, onFine, onHelp, onBack }: CrashAlarmProps) {
  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={onBack}>
      <View style={st.alarm}>
        <Ionicons name="warning" size={84} color={C.danger} />
        <T s={30} w="x" center>
          انت بخير؟
        </T>
        <T center c={C.inkSoft}>
          حسّينا صدمة قوية ووقفة مفاجئة. إذا ما رديت، نرسل موقعك للإنقاذ ولأرقام الطوارئ بعد
        </T>
        <T s={96} w="x" c={C.danger} center style={{ lineHeight: 110 }}>
          {Math.max(0, seconds)}
        </T>
        <Btn kind="green" label="أنا بخير" onPress={onFine} style={{ alignSelf: 'stretch' }} />
        <Btn kind="danger" label="أحتاج مساعدة هسه" onPress={onHelp} style={{ alignSelf: 'stretch' }} />
      </View>
    </Modal>
  );
}

/**
 * The widths leave room for the gaps of 8. Three tiles of 31% plus two gaps fit once the row is
 * about 229 wide (16 / 0.07), two tiles of 48% plus one gap from 200 (8 / 0.04). Raising a
 * percentage or the gap can wrap the last tile onto a new line.
 */
const st = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.55)' },
  sheet: {
    padding: 18,
    gap: 12,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    backgroundColor: C.nav,
    borderWidth: 1,
    borderColor: C.line,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  kind3: { width: '31%', borderRadius: 14, backgroundColor: C.card },
  kindIn: { alignItems: 'center', gap: 4, paddingVertical: 12 },
  kind2: { width: '48%', borderRadius: 14, borderWidth: 2, backgroundColor: C.card },
  kind2In: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10 },
  editRow: { borderRadius: 14, backgroundColor: C.card },
  editRowIn: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
  input: {
    height: 52,
    borderWidth: 2,
    borderColor: C.line,
    borderRadius: 14,
    paddingHorizontal: 14,
    color: C.ink,
    fontFamily: F.m,
    fontSize: 16,
    backgroundColor: C.card,
    writingDirection: 'rtl',
  },
  alarm: { flex: 1, padding: 24, gap: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(60,0,0,0.94)' },
});
