export { AppText, type AppTextProps, type AppTextWeight } from './AppText';
export { BottomSheet, type BottomSheetProps } from './BottomSheet';
export {
  DIGITS_ONLY_MESSAGE,
  filterDigitsOnly,
  keepAsciiDigits,
  useDigitsOnly,
} from './digitsOnly';
export { fieldBorderColor, showsError } from './fieldStyles';
export { GradientBlueBackground, GradientBrownBackground } from './GradientBackground';
export { InputDate, type InputDateProps } from './InputDate';
export { LabeledInput, type LabeledInputProps } from './LabeledInput';
export {
  DialCodeList,
  NationalityList,
  QATARI_NATIONALITY,
  dialCodeLabel,
  type DialCode,
} from './lists';
export { PhoneInput, type PhoneInputProps } from './PhoneInput';
export type { PositionCallback } from './PickerField';
export { SelectInput, type SelectInputProps } from './SelectInput';
export { ToastHost, showErrorToast, showInfoToast, showSuccessToast } from './toast';
