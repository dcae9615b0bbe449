/*
 * Draws the page where the family's time zone is searched and picked, with all its state read from
 * a TimeZoneLogic. Typed text goes through onQuery into the query, from which the logic derives
 * the shown list; a tapped row goes to choose, which saves the zone and leaves the page. Under the
 * search field stands one of three bodies: a spinner, a notice with a retry, or the list.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useController } from '../../core/use_controller';
import { AppLoadingWidget } from '../../utils/app_progress_bar';
import { palette } from '../../utils/constants/colors';
import { StyleRefer } from '../../utils/constants/styles';
import { useScale } from '../../utils/constants/scale';
import { AppText } from '../../utils/widgets/app_text';
import { BackgroundPicture } from '../../utils/widgets/background_picture';
import { CustomHomeAppbar } from '../../utils/widgets/custom_home_appbar';
import { InputTextField } from '../../utils/widgets/input_text_field';
import { LoadFailedNotice } from '../../utils/widgets/load_failed_notice';
import { StatusPill } from '../../utils/widgets/pills';
import { TimeZoneLogic, zoneText } from './logic';

/** A parent picks the family's time zone: a search field over the list, a tap chooses. */
export const TimeZonePage = observer(function TimeZonePage() {
  // Constructing the logic sends no request: the list is asked for in its onInit, and again by
  // load from the retry button.
  const logic = useController(TimeZoneLogic, () => new TimeZoneLogic());
  const { w, h, sp } = useScale();
  // The spinner is tested before the failure notice, and a retry clears unanswered and sets
  // isLoading together, so the two never compete. The list is reached only with at least one zone
  // loaded, so its empty text can only mean that the search matched nothing. The first and last
  // rows get the rounded corners: with three rows these are indexes 0 and 2, and a single match,
  // index 0 of length 1, gets all four.
  return (
    <BackgroundPicture picture="assets/png/Bg2.png">
      <CustomHomeAppbar backButton noRightAction title="Family time zone" />
      <View style={{ paddingHorizontal: w(20), paddingTop: h(12) }}>
        <InputTextField
          label="Search"
          hint="A city or region, e.g. Lisbon"
          value={logic.query}
          onChangeText={(text) => logic.onQuery(text)}
          autoCapitalize="none"
        />
      </View>
      {logic.isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={palette.primary} accessibilityLabel="Loading" />
        </View>
      ) : logic.unanswered ? (
        <LoadFailedNotice message="The time zones could not be loaded." onRetry={() => void logic.load()} />
      ) : (
        <FlatList
          data={logic.shown}
          keyExtractor={(zone) => zone}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={20}
          contentContainerStyle={{ paddingHorizontal: w(20), paddingTop: h(12), paddingBottom: h(24), flexGrow: 1 }}
          ListEmptyComponent={
            <View style={[styles.centre, { paddingTop: h(40) }]}>
              <AppText style={[StyleRefer.mediumTextStyle, { fontSize: sp(15), color: palette.darkText }]}>
                No zone matches
              </AppText>
            </View>
          }
          renderItem={({ item, index }) => {
            // Asked of the logic rather than compared with ===, because the family's zone may be
            // kept under another spelling than the listed one. With no family zone, no row is
            // marked.
            const current = logic.isCurrent(item);
            return (
              <View
                style={[
                  styles.row,
                  index === 0 && { borderTopLeftRadius: w(14), borderTopRightRadius: w(14) },
                  index === logic.shown.length - 1 && { borderBottomLeftRadius: w(14), borderBottomRightRadius: w(14) },
                ]}
              >
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={zoneText(item)}
                  aria-current={current}
                  disabled={logic.saving}
                  onPress={() => void logic.choose(item)}
                  style={[styles.name, { paddingHorizontal: w(14), paddingVertical: h(12) }]}
                >
                  <AppText style={[StyleRefer.mediumTextStyle, styles.nameText, { fontSize: sp(14) }]}>
                    {zoneText(item)}
                  </AppText>
                </Pressable>
                {current && (
                  <View style={{ marginRight: w(14) }}>
                    <StatusPill text="Current" tone="waiting" />
                  </View>
                )}
              </View>
            );
          }}
        />
      )}
      <AppLoadingWidget.loadingBar />
    </BackgroundPicture>
  );
});

/**
 * Only styles that don't depend on the screen's scale stand here; scaled sizes are set inline. The
 * name's flex pushes the pill to the row's end.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.lineGrey,
  },
  name: { flex: 1 },
  nameText: { color: palette.darkText },
});
