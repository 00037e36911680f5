// The app's UI kit: one dark theme, Tajawal type right to left, buttons,
// cards, chips, the text field, and the two full-screen views (loading,
// cannot reach server). One file per component; screens import them from here.
export { BackButton } from './back-button';
export { Btn, type BtnKind, type BtnProps } from './btn';
export { Card } from './card';
export { Chip, type ChipTone } from './chip';
export { ChoiceSheetHost, showChoices, type Choice } from './choice-sheet';
export { FadeIn } from './fade-in';
export { INNER_INPUT, useFocusRing } from './focus-ring';
export { Hazard } from './hazard';
export { Loading } from './loading';
export { RadioChip } from './radio-chip';
export { Retry } from './retry';
export { Screen } from './screen';
export { Tap, type TapProps } from './tap';
export { T, type TProps } from './text';
export { TextField, type TextFieldProps } from './text-field';
export { C, F, FULL_SCREEN, type Weight } from './theme';
