import type { Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { MIN_TARGET, scale, verticalScale } from '../../theme/scaling';
import { t } from '../../theme/texts';
import { ActionButton } from './ActionButton';
import { AddMemberButton } from './AddMemberButton';
import { changesAllowed, type AddButtonState } from './rules';

export interface FooterProps extends AddButtonState {
  isContentLoading: boolean;
  validateLoading: boolean;
  validateReportLoading: boolean;
  MakeTeamValid: () => void;
  getTeamReport: () => void;
  onAddMember: () => void;
  /** Receives the add button, where the focus goes when a delete leaves the list empty. */
  addButtonRef?: Ref<View>;
}

/** The team's actions: ask for validation, the report, and adding a member. Empty while loading. */
export function Footer(props: FooterProps) {
  const { isContentLoading, validateLoading, validateReportLoading } = props;
  if (isContentLoading) return <View style={styles.bar} testID="footer" />;
  const available = changesAllowed(props);
  return (
    <View style={styles.bar} testID="footer">
      <ActionButton
        title={t('validateTeamMembers')}
        available={available}
        loading={validateLoading}
        onPress={props.MakeTeamValid}
        testID="validate-button"
      />
      <ActionButton
        title={t('safeForLater')}
        available={available}
        loading={validateReportLoading}
        onPress={props.getTeamReport}
        testID="report-button"
      />
      <AddMemberButton
        {...props}
        isMainMember={props.isMainMembersTab}
        onPress={props.onAddMember}
        buttonRef={props.addButtonRef}
      />
    </View>
  );
}

// Never lower than its buttons (MIN_TARGET) with a margin: on a low window (200 % zoom) they
// would stick out of the sheet's bottom edge.
export const FOOTER_HEIGHT = Math.max(verticalScale(140), MIN_TARGET + 12);

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: FOOTER_HEIGHT,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: 'white',
    paddingHorizontal: scale(10),
  },
});
