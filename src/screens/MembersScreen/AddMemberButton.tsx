import type { Ref } from 'react';
import type { View } from 'react-native';

import { t } from '../../theme/texts';
import { ActionButton } from './ActionButton';
import { getBtnOpacity, type AddButtonState } from './rules';

export interface AddMemberButtonProps extends AddButtonState {
  /** True when the main tab is selected. */
  isMainMember: boolean;
  onPress: () => void;
  buttonRef?: Ref<View>;
}

/** Adds a member to the selected list; dimmed and silent while adding is not possible. */
export function AddMemberButton({
  isMainMember,
  onPress,
  buttonRef,
  ...state
}: AddMemberButtonProps) {
  const usable = getBtnOpacity(state) === 1;
  return (
    <ActionButton
      title={`${t('addMember')} ${t(isMainMember ? 'mainMember' : 'optionalMember')}`}
      available={usable}
      loading={false}
      onPress={() => {
        if (usable) onPress();
      }}
      buttonRef={buttonRef}
      testID="add-member-button"
    />
  );
}
