/*
 * Draws the points history from the observable state of its logic object, so a change there
 * re-renders the page. While nothing has loaded yet a spinner stands in, an unanswered load gives
 * a notice with a retry, and otherwise one list carries everything. The chart is that list's
 * header, so it scrolls away with the rows, and a second spinner is the footer while older entries
 * are fetched. Reaching the end asks the logic for more, and a row's kind decides between a day
 * heading and an entry.
 */
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { useController } from '../../core/use_controller';
import { palette } from '../../utils/constants/colors';
import { useScale } from '../../utils/constants/scale';
import { StyleRefer } from '../../utils/constants/styles';
import type { DayRow } from '../../utils/services/day_groups';
import { AppText } from '../../utils/widgets/app_text';
import { BackgroundPicture } from '../../utils/widgets/background_picture';
import { CustomHomeAppbar } from '../../utils/widgets/custom_home_appbar';
import { DayHeader, DayRowDivider } from '../../utils/widgets/day_header';
import { LoadFailedNotice } from '../../utils/widgets/load_failed_notice';
import { generalController } from '../../general_controllers/general_controller';
import { PointsHistoryLogic, pointsHistoryTitle, type PointsHistoryParams } from './logic';
import type { PointsEntry } from './models/points_history_reply';
import { WeeklyChart } from './views/weekly_chart';
import { deltaText } from './week_label';

/** A child's points: the last twelve weeks as bars, then every entry under day headings. */
export const PointsHistoryPage = observer(function PointsHistoryPage() {
  const route = useRoute();
  // The cast checks nothing at run time. A route opened without params gives undefined here, which
  // the optional chaining below turns into user id 0.
  const params = route.params as PointsHistoryParams | undefined;
  const logic = useController(PointsHistoryLogic, () => new PointsHistoryLogic(params?.userId ?? 0));
  const { w, h, sp } = useScale();
  // The spinner needs both loading and an empty week list, so a reload with weeks already present
  // does not swap the list for it. Rows join into one white sheet: index 0 rounds the top corners
  // and the last index the bottom ones, so a list with a single row gets both. A threshold of 0.5
  // asks for more once the end is within half a visible list length.
  return (
    <BackgroundPicture picture="assets/png/Bg2.png" style={styles.screen}>
      <CustomHomeAppbar
        backButton
        noRightAction
        title={pointsHistoryTitle(params, generalController().loginModel.user?.id ?? null)}
      />
      {logic.isLoading && logic.weeks.length === 0 ? (
        <View style={styles.centre}>
          <ActivityIndicator color={palette.primary} accessibilityLabel="Loading" />
        </View>
      ) : logic.unanswered ? (
        <LoadFailedNotice message="The points history could not be loaded." onRetry={() => void logic.refresh()} />
      ) : (
        <FlatList<DayRow<PointsEntry>>
          data={logic.rows}
          keyExtractor={(row) => row.key}
          contentContainerStyle={{ paddingHorizontal: w(16), paddingBottom: h(24), flexGrow: 1 }}
          ListHeaderComponent={<WeeklyChart weeks={logic.weeks} />}
          ListEmptyComponent={
            <View style={[styles.centre, { paddingTop: h(40) }]}>
              <AppText style={[StyleRefer.mediumTextStyle, { fontSize: sp(15), color: palette.darkText }]}>
                No points yet
              </AppText>
            </View>
          }
          ListFooterComponent={
            logic.loadingMore ? (
              <ActivityIndicator
                style={{ marginTop: h(12) }}
                color={palette.primary}
                accessibilityLabel="Loading more"
              />
            ) : null
          }
          onEndReached={() => void logic.loadMore()}
          onEndReachedThreshold={0.5}
          renderItem={({ item, index }) => (
            // Rows on white, so the background picture does not show through the list.
            <View
              style={[
                styles.sheet,
                { paddingHorizontal: w(12) },
                index === 0 && { marginTop: h(12), borderTopLeftRadius: w(14), borderTopRightRadius: w(14) },
                index === logic.rows.length - 1 && {
                  paddingBottom: h(8),
                  borderBottomLeftRadius: w(14),
                  borderBottomRightRadius: w(14),
                },
              ]}
            >
              {item.kind === 'header' ? <DayHeader text={item.text} /> : <EntryRow entry={item.record} />}
            </View>
          )}
        />
      )}
    </BackgroundPicture>
  );
});

/**
 * The title takes the free width and is cut after two lines, while the amount and balance keep
 * their own width at the right. With no title the sign picks the word: a delta of 50 reads "Task"
 * and "+50", a delta of -100 reads "Reward" and "−100".
 */
function EntryRow({ entry }: { entry: PointsEntry }) {
  const { w, h, sp } = useScale();
  // Zero does not count as earned, so it takes the accent colour.
  const earned = entry.delta > 0;
  return (
    <View style={{ paddingTop: h(10) }}>
      <View style={styles.row}>
        <AppText
          numberOfLines={2}
          style={[StyleRefer.mediumTextStyle, { flex: 1, fontSize: sp(14), color: palette.darkText }]}
        >
          {entry.title || (earned ? 'Task' : 'Reward')}
        </AppText>
        <View style={[styles.amounts, { marginLeft: w(12) }]}>
          <AppText
            style={[
              StyleRefer.semiBoldTextStyle,
              { fontSize: sp(15), color: earned ? palette.successText : palette.accentText },
            ]}
          >
            {deltaText(entry.delta)}
          </AppText>
          <AppText style={[StyleRefer.regularTextStyle, { fontSize: sp(11), color: palette.mutedText }]}>
            {`Balance ${entry.balanceAfter}`}
          </AppText>
        </View>
      </View>
      <DayRowDivider />
    </View>
  );
}

/**
 * Only sizes that need no scaling stand here, since useScale is a hook and this object is built
 * once at module load. The centre style fills the empty list because the list's content container
 * has flexGrow 1.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: '#F6F3FF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  amounts: { alignItems: 'flex-end' },
  sheet: { backgroundColor: palette.white },
});
