import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { images } from '../assets/images';
import type { EditPeriod } from '../contract';
import { COLORS } from '../theme/colors';
import { scale, textSize, verticalScale } from '../theme/scaling';
import { CoverPage } from './CoverPage';
import { GradientButton, type GradientButtonProps } from './GradientButton';
import { Heading } from './Heading';
import { KeyboardAvoider } from './KeyboardAvoider';

/**
 * The page of the sign-in screens (sign-in, forgotten password): the intro's picture behind a
 * sheet with a heading, the screen's fields, and a `SignInFooter` of buttons at its foot.
 */
export function SignInSheet({
  title,
  period,
  isPeriodOpen = false,
  testID,
  children,
}: {
  title: string;
  /** The edit period's notice above the sheet, once read; none while undefined. */
  period?: EditPeriod;
  isPeriodOpen?: boolean;
  testID: string;
  children: ReactNode;
}) {
  return (
    <KeyboardAvoider>
      <CoverPage
        picture={images.intro}
        pictureResizeMode="stretch"
        period={period}
        isPeriodOpen={isPeriodOpen}
        sheetHeight={verticalScale(860)}
        sheetStyle={styles.sheet}
        testID={testID}
      >
        <Heading style={styles.title}>{title}</Heading>
        {children}
      </CoverPage>
    </KeyboardAvoider>
  );
}

/** A sign-in sheet's own action (sign in, send the code, save the password): blue, sheet wide. */
export function SignInButton(
  props: Pick<GradientButtonProps, 'title' | 'loading' | 'onPress' | 'testID'>,
) {
  return <GradientButton kind="blue" width={scale(670)} {...props} />;
}

/** The buttons at the foot of a `SignInSheet`, centred one under the other. */
export function SignInFooter({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  return <View style={[styles.footer, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  sheet: {
    paddingTop: verticalScale(50),
    paddingHorizontal: scale(20),
  },
  title: {
    color: COLORS.MAIN_COLOR,
    fontSize: textSize(50),
    textAlign: 'right',
    marginHorizontal: scale(45),
    marginBottom: verticalScale(10),
  },
  footer: {
    flex: 1,
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: verticalScale(18),
    paddingBottom: verticalScale(40),
  },
});
