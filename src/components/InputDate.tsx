import {
  Image,
  StyleSheet,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { images } from '../assets/images';
import { DateField } from './pickers/DateField';
import { parseDateText, toDateText, type DateFieldMode } from './pickers/DateField.types';
import { COLORS } from '../theme/colors';
import { FONTS } from '../theme/fonts';
import { scale, textSize } from '../theme/scaling';
import { t } from '../theme/texts';
import { AppText } from './AppText';
import { fieldBorderColor, fieldStyles } from './fieldStyles';
import { messageAttributes } from './LabeledInput';

export interface InputDateProps {
  /** The date shown: a date, or a text "YYYY-MM-DD". */
  value?: Date | string | null;
  /** Shown, in the medium face, while there is no value. */
  placeholder?: string;
  /** Called with the chosen date as "YYYY-MM-DD", or with "" when the field was emptied. */
  onChangeText?: (text: string) => void;
  min?: Date;
  max?: Date;
  type?: DateFieldMode;
  /** When false the date is shown but a press opens no picker; choosable when not given. */
  isEditeble?: boolean;
  error?: string;
  touched?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  iconStyle?: StyleProp<ImageStyle>;
  /** What assistive technology reads for the box; the placeholder when not given. */
  accessibilityLabel?: string;
  /** The id of the message line under the field: read with the field while it shows. */
  messageId?: string;
  testID?: string;
}

function asDate(value: InputDateProps['value']): Date | null {
  if (!value) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  return parseDateText(value);
}

function asText(value: InputDateProps['value']): string {
  if (!value) return '';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : toDateText(value);
  return value.slice(0, 10);
}

/** A bordered box showing a date, with a calendar picture at its left end. */
export function InputDate({
  value,
  placeholder,
  onChangeText,
  min,
  max,
  type = 'date',
  isEditeble = true,
  error,
  touched,
  containerStyle,
  inputStyle,
  iconStyle,
  accessibilityLabel,
  messageId,
  testID,
}: InputDateProps) {
  const text = asText(value);
  return (
    <DateField
      testID={testID}
      value={asDate(value)}
      mode={type}
      min={min}
      max={max}
      editable={isEditeble}
      accessibilityLabel={accessibilityLabel ?? placeholder ?? t('date')}
      messageAttributes={messageAttributes(error, touched, messageId)}
      onPick={(date) => onChangeText?.(toDateText(date))}
      onClear={() => onChangeText?.('')}
      style={[
        fieldStyles.box,
        styles.box,
        { borderColor: fieldBorderColor(error, touched) },
        !isEditeble && fieldStyles.readOnly,
        containerStyle,
      ]}
      text={
        <AppText
          weight={text ? 'regular' : 'medium'}
          style={[styles.text, inputStyle]}
          numberOfLines={1}
        >
          {text || placeholder}
        </AppText>
      }
      textStyle={[styles.text, { fontFamily: FONTS.regular }, inputStyle]}
    >
      <Image source={images.icons.date} style={[styles.icon, iconStyle]} resizeMode="contain" />
    </DateField>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
  },
  text: {
    flex: 1,
    color: COLORS.MAIN_COLOR,
    fontSize: textSize(28),
  },
  icon: {
    width: scale(40),
    height: scale(40),
    marginRight: scale(16),
  },
});
