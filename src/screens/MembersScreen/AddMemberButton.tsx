import { GradientButton } from '../../components/GradientButton';
import { t } from '../../theme/texts';
import { getBtnOpacity, type AddButtonState } from './rules';

export interface AddMemberButtonProps extends AddButtonState {
  /** True when the main tab is selected. */
  isMainMember: boolean;
  onPress: () => void;
  width?: number;
}

/** Adds a member to the selected list; dimmed and silent while adding is not possible. */
export function AddMemberButton({ isMainMember, onPress, width, ...state }: AddMemberButtonProps) {
  const usable = getBtnOpacity(state) === 1;
  return (
    <GradientButton
      kind="brown"
      title={`${t('addMember')} ${t(isMainMember ? 'mainMember' : 'optionalMember')}`}
      enabled={usable}
      onPress={() => {
        if (usable) onPress();
      }}
      width={width}
      testID="add-member-button"
    />
  );
}
