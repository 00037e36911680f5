// Reads the open choice sheet of a rendered screen: its title, its line and
// its rows in order (the cancel row last), and taps one of them.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

export interface OpenSheet {
  title: string;
  message: string | null;
  rows: string[];
}

/** The open sheet, or null when none is open. */
const sheetModal = () => screen.UNSAFE_queryAllByType(Modal).find((m) => m.props.testID === 'choice-sheet');

export function openSheet(): OpenSheet | null {
  const modal = sheetModal();
  if (!modal || !modal.props.visible) return null;
  const rows = within(modal).queryAllByRole('button');
  const inRow = new Set(rows.flatMap((r) => within(r).UNSAFE_queryAllByType(Text)));
  const texts = within(modal)
    .UNSAFE_queryAllByType(Text)
    .filter((t) => !inRow.has(t))
    .map((t) => String(t.props.children));
  return { title: texts[0] ?? '', message: texts[1] ?? null, rows: rows.map((r) => String(r.props.accessibilityLabel)) };
}

/** Taps the row labelled `text` of the open sheet. */
export async function chooseRow(text: string) {
  const modal = sheetModal();
  if (!modal?.props.visible) throw new Error(`no choice sheet open to choose "${text}"`);
  const row = within(modal).getByRole('button', { name: text });
  await act(async () => {
    fireEvent.press(row);
  });
}
