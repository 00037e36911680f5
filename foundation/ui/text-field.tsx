// The kit's one text field: a labelled input on the card colour, right to
// left unless told otherwise (a phone number reads left to right), dimmed
// when it cannot be edited; several lines high when it takes several lines.
import React from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { C, F } from './theme';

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

export function TextField({ label, ltr = false, editable = true, highlight = false, ...input }: TextFieldProps) {
  const align = ltr ? 'left' : 'right';
  return (
    <TextInput
      accessibilityLabel={label}
      placeholderTextColor={C.muted}
      editable={editable}
      textAlign={align}
      {...input}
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
