import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DocumentKind, DocumentPicture } from '../../contract';
import { COLORS } from '../../theme/colors';
import { scale, verticalScale } from '../../theme/scaling';
import { t } from '../../theme/texts';
import { EditDocumentTile } from '../documents/EditDocumentTile';
import { pictureChange, type DocumentSlot } from '../documents/slots';
import { FormSheetPage } from '../FormSheetPage';
import { GradientButton } from '../GradientButton';
import { LoadFailed } from '../LoadFailed';
import { Spinner } from '../Spinner';

export interface PersonFormButton {
  title: string;
  onPress: () => void;
  loading?: boolean;
  testID: string;
}

/** An edit form's Save, drawn busy while its request runs. */
export const saveButton = (
  onPress: () => void,
  loading: boolean,
  testID: string,
): PersonFormButton => ({ title: t('save'), onPress, loading, testID });

export interface PersonFormPageProps {
  title: string;
  onBack: () => void;
  testID: string;
  /** The footer's one button: Next on the add and registration forms, Save on the edit forms. */
  button: PersonFormButton;
  /**
   * An edit form's loads: a spinner while they run, a failure with a retry instead of an empty
   * form, and no button until the person is loaded.
   */
  load?: { loading: boolean; failed: boolean; retry: () => void; spinnerTestID: string };
  children: ReactNode;
}

/** The page of a person form: the form sheet with its fields and the button in its footer. */
export function PersonFormPage({
  title,
  onBack,
  testID,
  button,
  load,
  children,
}: PersonFormPageProps) {
  const waiting = load !== undefined && (load.loading || load.failed);
  return (
    <FormSheetPage
      title={title}
      onBack={onBack}
      footer={
        waiting ? undefined : (
          <GradientButton
            kind="blue"
            title={button.title}
            width={scale(670)}
            loading={button.loading}
            onPress={button.onPress}
            testID={button.testID}
          />
        )
      }
      testID={testID}
    >
      {load === undefined ? (
        children
      ) : load.loading ? (
        <Spinner color={COLORS.ORANGE_COLOR} style={styles.spinner} testID={load.spinnerTestID} />
      ) : load.failed ? (
        <LoadFailed onRetry={load.retry} />
      ) : (
        <View style={styles.body}>{children}</View>
      )}
    </FormSheetPage>
  );
}

/**
 * The edit forms' document tiles, one per slot (see `documentSlots`), each drawing its slot's
 * picture and reporting a new picture or a removal (none) for its slot's kind.
 */
export function PersonDocumentTiles({
  slots,
  keyPrefix = '',
  onChange,
}: {
  slots: readonly DocumentSlot[];
  /** Tiles drawn afresh when it changes (a member's list changes with his nationality). */
  keyPrefix?: string;
  onChange: (kind: DocumentKind, picture: DocumentPicture | null) => void;
}) {
  return (
    <View style={styles.tiles}>
      {slots.map((slot) => (
        <EditDocumentTile
          key={`${keyPrefix}${slot.kind}`}
          caption={slot.name}
          image={slot.base64Img}
          tileNumber={slot.id}
          ChangeImgsStatus={(image, _isRemoved, tileNumber, fileName) => {
            const changed = slots[tileNumber];
            if (changed) onChange(changed.kind, pictureChange(image, fileName));
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: verticalScale(80) },
  body: { paddingHorizontal: scale(20), paddingBottom: verticalScale(40) },
  tiles: {
    flexDirection: 'row-reverse',
    flexWrap: 'wrap',
    justifyContent: 'space-around',
    marginTop: verticalScale(20),
  },
});
