// The kit's choice sheet: a title, an optional line, one row per choice and
// a cancel row, rising from the bottom of the screen. It is for questions
// with more than two answers, which the platform's alert cannot carry
// everywhere (a phone's alert keeps three buttons and no way out, the web
// build's has two); notices and yes/no questions stay alerts. The same
// component draws on every platform. One host, mounted once at the root,
// draws the open sheet; `showChoices` opens it from anywhere, in the shape
// of an alert's title, message and buttons.
import React, { Suspense, useEffect, useRef, useState } from 'react';

import { SheetModal } from './choice-sheet-modal';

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

  return spec ? (
    <Suspense fallback={null}>
      <SheetModal spec={spec} onChoose={choose} onCancel={cancel} />
    </Suspense>
  ) : null;
}

