// The kit's one text field: a labelled input on the card colour, right to
// left unless told otherwise (a phone number reads left to right), dimmed
// when it cannot be edited.
import React from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { C, F } from './theme';

export interface TextFieldProps
  extends Pick<TextInputProps, 'value' | 'onChangeText' | 'placeholder' | 'maxLength' | 'keyboardType' | 'autoComplete'> {
  /** The field's name as assistive technology reads it. */
  label: string;
  ltr?: boolean;
  editable?: boolean;
  /** Several lines, its text starting at the top. */
  multiline?: boolean;
}

export function TextField({ label, ltr = false, editable = true, multiline = false, ...input }: TextFieldProps) {
  const align = ltr ? 'left' : 'right';
  return (
    <TextInput
      accessibilityLabel={label}
      placeholderTextColor={C.muted}
      editable={editable}
      multiline={multiline}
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
        multiline ? { height: undefined, minHeight: 130, paddingVertical: 14, textAlignVertical: 'top' } : null,
        editable ? null : { backgroundColor: C.ground, color: C.muted },
      ]}
    />
  );
}
