/**
 * The select part of a control. iOS (PickerField.ios.tsx): a field showing the chosen text that
 * opens a wheel panel with a "Done" button. Android: the platform's dialog picker. Web: a real
 * select.
 */
export { DialogPicker as PickerField } from './DialogPicker';
export * from './PickerField.types';
