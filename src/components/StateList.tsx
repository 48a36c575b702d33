import type { ReactElement } from 'react';
import {
  FlatList,
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { COLORS } from '../theme/colors';
import { scale, textSize, verticalScale } from '../theme/scaling';
import { AppText } from './AppText';
import { Spinner } from './Spinner';

export interface StateListProps<T> {
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  /** While true a loading indicator stands in place of the list. */
  loading: boolean;
  /** Shown, under `emptyPicture` when given, when the list has no entries and is not loading. */
  emptyText: string;
  emptyPicture?: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  /** False draws the list without a scroll bar; FlatList's default otherwise. */
  showsScrollBar?: boolean;
  testID?: string;
}

/**
 * A list on FlatList with its two other states: loading (an indicator in `ORANGE_COLOR`) and
 * empty (a picture and a text). The entries keep FlatList's own drawing and recycling.
 *
 *   <StateList data={state.mainMembers} loading={state.isLoading}
 *     keyExtractor={(member) => String(member.id)} renderItem={({ item }) => <MemberCard … />}
 *     emptyText={t('NoMainMembersYet')} emptyPicture={images.noMembersPlaceholder} />
 */
export function StateList<T>({
  data,
  renderItem,
  keyExtractor,
  loading,
  emptyText,
  emptyPicture,
  style,
  contentStyle,
  showsScrollBar,
  testID,
}: StateListProps<T>): ReactElement {
  if (loading) {
    return (
      <View
        style={[styles.centre, style]}
        testID={testID ? `${testID}-loading` : undefined}
        aria-busy
      >
        <Spinner size="large" color={COLORS.ORANGE_COLOR} />
      </View>
    );
  }
  return (
    <FlatList
      testID={testID}
      style={style}
      data={data}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      showsVerticalScrollIndicator={showsScrollBar}
      contentContainerStyle={[data.length === 0 ? styles.centre : null, contentStyle]}
      ListEmptyComponent={
        <View style={styles.empty} testID={testID ? `${testID}-empty` : undefined}>
          {emptyPicture ? (
            <Image source={emptyPicture} resizeMode="contain" style={styles.picture} />
          ) : null}
          <AppText style={styles.emptyText}>{emptyText}</AppText>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { alignItems: 'center', gap: verticalScale(20), paddingHorizontal: scale(40) },
  picture: { width: scale(300), height: verticalScale(300) },
  emptyText: { color: COLORS.MAIN_COLOR, fontSize: textSize(28), textAlign: 'center' },
});
