import { ConfirmDialog } from '../../components/ConfirmDialog';
import type { FocusTarget } from '../../platform/focusReturn';
import { t } from '../../theme/texts';

/**
 * Asks before a member is deleted; "yes" deletes, "no", the backdrop and Escape close. The
 * keyboard focus starts on "no", the answer that changes nothing; after a delete it goes to
 * `afterDelete`, the deleted card's place. A second tap on "yes" while the dialog closes does
 * nothing (it used to open the add form beneath).
 */
export function DeleteDialog({
  visible,
  onYes,
  onClose,
  afterDelete,
}: {
  visible: boolean;
  onYes: () => void;
  onClose: () => void;
  afterDelete?: FocusTarget;
}) {
  return (
    <ConfirmDialog
      visible={visible}
      title={t('delete')}
      question={t('confirmDelete')}
      choices={[
        { title: t('no'), onPress: onClose, testID: 'delete-no' },
        { title: t('yes'), onPress: onYes, testID: 'delete-yes', main: true },
      ]}
      onClose={onClose}
      returnFocusTo={afterDelete}
      backdropTestID="delete-backdrop"
      testID="delete-dialog"
    />
  );
}
