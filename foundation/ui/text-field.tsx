// The kit's one text field: a labelled input on the card colour, right to
// left unless told otherwise (a phone number reads left to right), dimmed
// when it cannot be edited; several lines high when it takes several lines.
// A field on a number or phone keyboard hands on what is typed with Arabic
// and Persian digits read as 0-9.
import React from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { latinDigits } from '@/foundation/digits';

import { C, F } from './theme';

const NUMBER_KEYBOARDS: ReadonlySet<TextInputProps['keyboardType']> = new Set<TextInputProps['keyboardType']>([
  'number-pad',
  'decimal-pad',
  'numeric',
  'phone-pad',
  'numbers-and-punctuation',
]);

export interface TextFieldProps
  extends Pick<
    TextInputProps,
    'value' | 'onChangeText' | 'placeholder' | 'maxLength' | 'keyboardType' | 'autoComplete' | 'autoCapitalize' | 'multiline'
  > {
  /** The field's name as assistive technology reads it. */
  label: string;
  ltr?: boolean;
  editable?: boolean;
  /** An amber border: the field holds something not saved yet. */
  highlight?: boolean;
}

export function TextField({ label, ltr = false, editable = true, highlight = false, onChangeText, ...input }: TextFieldProps) {
  const align = ltr ? 'left' : 'right';
  const numbers = NUMBER_KEYBOARDS.has(input.keyboardType);
  const changed = numbers && onChangeText ? (text: string) => onChangeText(latinDigits(text)) : onChangeText;
  return (
    <TextInput
      accessibilityLabel={label}
      placeholderTextColor={C.muted}
      editable={editable}
      textAlign={align}
      {...input}
      onChangeText={changed}
      style={[
        {
          height: 56,
          borderWidth: 2,
          borderColor: C.line,
          borderRadius: 16,
          fontFamily: F.b,
          fontSize: 18,
          color: C.ink,
          backgroundColor: C.card,
          paddingHorizontal: 16,
          textAlign: align,
          writingDirection: ltr ? 'ltr' : 'rtl',
        },
        input.multiline ? { height: undefined, minHeight: 130, paddingVertical: 14, textAlignVertical: 'top' } : null,
        highlight ? { borderColor: C.amber } : null,
        editable ? null : { backgroundColor: C.ground, color: C.muted },
      ]}
    />
  );
}
