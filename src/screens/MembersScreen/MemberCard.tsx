import { memo, type Ref } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { images } from '../../assets/images';
import { AppText } from '../../components/AppText';
import type { EditPeriod, MemberSummary } from '../../contract';
import { displayName } from '../../contract';
import { useServices } from '../../hooks/useServices';
import { COLORS, DISABLED_OPACITY, FIXED_COLORS } from '../../theme/colors';
import { captionSize, MIN_TARGET, scale, textSize, verticalScale } from '../../theme/scaling';
import { t } from '../../theme/texts';
import { MemberPhoto } from './MemberPhoto';
import { cardBlockMessage, memberNumberLabel, type TeamData, transferDirection } from './rules';

export interface MemberCardProps {
  item: MemberSummary;
  index: number;
  allTeamData: TeamData;
  isValidDate: boolean;
  periodObj: EditPeriod | undefined;
  /** Opens the delete dialog for a member. */
  handleStates: (id: MemberSummary['id'], visible: boolean) => void;
  /** The leader's edit: his own profile form. */
  onEditLeader: () => void;
  /** A member's edit: the update member form. */
  onEditMember: (item: MemberSummary) => void;
  /** Moves a member to the other list. */
  onTransferMember: (item: MemberSummary) => void;
  /** Receives each card's first button (its edit), so that the focus can be given to a card. */
  cardRef?: (id: MemberSummary['id'], button: View | null) => void;
}

function CardButton({
  icon,
  label,
  name,
  spoken,
  blockedWith,
  onPress,
  buttonRef,
  testID,
}: {
  icon: ImageSourcePropType;
  label: string;
  name: string;
  /** What a screen reader hears after the label and the name, when it hears more. */
  spoken?: string;
  blockedWith: string | null;
  onPress: () => void;
  buttonRef?: Ref<View>;
  testID: string;
}) {
  const { toast } = useServices();
  return (
    <Pressable
      ref={buttonRef}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={spoken ? `${label} ${name}، ${spoken}` : `${label} ${name}`}
      onPress={() => (blockedWith === null ? onPress() : toast.error(blockedWith))}
      style={styles.button}
    >
      {/* A blocked button is still pressed (it says why): its picture dims, its label stays
          readable in grey rather than fading. */}
      <Image
        source={icon}
        style={[styles.icon, blockedWith !== null && styles.blockedIcon]}
        resizeMode="contain"
      />
      <AppText style={[styles.buttonLabel, blockedWith !== null && styles.blockedLabel]}>
        {label}
      </AppText>
    </Pressable>
  );
}

/** One member of a list: number, photo, name, and the edit, move and delete buttons. */
export const MemberCard = memo(function MemberCard({
  item,
  index,
  allTeamData,
  isValidDate,
  periodObj,
  handleStates,
  onEditLeader,
  onEditMember,
  onTransferMember,
  cardRef,
}: MemberCardProps) {
  const gate = {
    isValidDate,
    teamClosed: allTeamData.teamClosed,
    isValidated: allTeamData.isValidated,
  };
  const name = displayName(item.name);
  return (
    <View style={styles.card} testID={`member-card-${item.id}`}>
      <AppText weight="medium" style={styles.number}>
        {memberNumberLabel(index, item.isLeader)}
      </AppText>
      <MemberPhoto photo={item.photo} size={scale(90)} testID={`member-photo-${item.id}`} />
      {/* The whole name, on as many lines as it takes: a name is never cut. */}
      <AppText style={styles.name}>{name}</AppText>
      <View style={styles.buttons}>
        <CardButton
          testID={`edit-${item.id}`}
          buttonRef={(button) => cardRef?.(item.id, button)}
          icon={images.icons.edit}
          label={t('edit')}
          name={name}
          blockedWith={cardBlockMessage('edit', gate, periodObj)}
          onPress={() => (item.isLeader ? onEditLeader() : onEditMember(item))}
        />
        {item.isLeader ? null : (
          <CardButton
            testID={`transfer-${item.id}`}
            icon={images.icons.transfer}
            label={t('transferMember')}
            name={name}
            spoken={t(transferDirection(item))}
            blockedWith={cardBlockMessage('edit', gate, periodObj)}
            onPress={() => onTransferMember(item)}
          />
        )}
        {item.isLeader ? null : (
          <CardButton
            testID={`delete-${item.id}`}
            icon={images.icons.delete}
            label={t('deleteMember')}
            name={name}
            blockedWith={cardBlockMessage('delete', gate, periodObj)}
            onPress={() => handleStates(item.id, true)}
          />
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  // Where the buttons do not fit beside the name (a narrow window, zoom), they go under it.
  card: {
    flexDirection: 'row-reverse',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingVertical: verticalScale(18),
    paddingHorizontal: scale(20),
    backgroundColor: 'white',
    borderBottomWidth: 1,
    borderBottomColor: '#e6e6e6',
  },
  number: { color: COLORS.ORANGE_COLOR, fontSize: textSize(24), marginLeft: scale(10) },
  name: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: textSize(26) * 4,
    color: COLORS.MAIN_COLOR,
    fontSize: textSize(26),
    marginRight: scale(14),
  },
  buttons: { flexDirection: 'row-reverse', alignItems: 'center', flexShrink: 0 },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: scale(16),
    minWidth: Math.max(scale(80), MIN_TARGET),
    minHeight: MIN_TARGET,
  },
  icon: { width: scale(40), height: scale(40) },
  buttonLabel: { color: COLORS.ORANGE_COLOR, fontSize: captionSize(18), textAlign: 'center' },
  blockedIcon: { opacity: DISABLED_OPACITY },
  blockedLabel: { color: FIXED_COLORS.blockedText },
});
