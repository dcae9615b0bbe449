/*
 * Lays out the family as two grids, parents above children, from one shared row builder.
 * AllFamilyLogic supplies the members, the title and the answer to whether an add tile is shown,
 * and it takes the taps; this page works out the sizes and the look of each tile. The logic
 * reaches the home board through two functions passed in here, so it does not look the board up
 * itself.
 */
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { registry } from '../../core/registry';
import { useController } from '../../core/use_controller';
import { useScale } from '../../utils/constants/scale';
import { StyleRefer } from '../../utils/constants/styles';
import { AppText } from '../../utils/widgets/app_text';
import { BackgroundPicture } from '../../utils/widgets/background_picture';
import { CustomHomeAppbar } from '../../utils/widgets/custom_home_appbar';
import { MyFamilyWidget } from '../../utils/widgets/my_family_widget';
import type { UserData } from '../login/models/user_data';
import { HomeLogic } from '../nav_bar/home/logic';
import { AllFamilyLogic } from './logic';

/** Parents and children of the family, two per row, with the add tiles for a parent. */
export const AllFamilyPage = observer(function AllFamilyPage() {
  // Both functions look up HomeLogic when they are called, not when the page is built. With no
  // board registered the first gives null, which the logic turns into an empty family, and the
  // second does nothing.
  const logic = useController(
    AllFamilyLogic,
    () =>
      new AllFamilyLogic(
        () => registry.findOrNull(HomeLogic)?.homeScreenModel.family ?? null,
        () => registry.findOrNull(HomeLogic)?.updateHomeScreenData(),
      ),
  );
  const { width, w, h, sp } = useScale();
  const insets = useSafeAreaInsets();
  // Two tiles a row: (width - 125) / 2 each on a phone, smaller where the scaled margins and the
  // gap between them would leave less than that (a wide window).
  const margin = w(42);
  // With width 390, w(42) = 42 and w(16) = 16, the sides are 132.5 and 145, so 132.5 wins. With
  // width 975, w(42) = 105 and w(16) = 40, they are 425 and 362.5, so the second wins.
  const tile = Math.min((width - 125) / 2, (width - 2 * margin - w(16)) / 2);
  // What two tiles leave of the row becomes the gap, so they reach both margins: 390 - 84 - 265 =
  // 41 in the first case, and exactly w(16) = 40 in the second.
  const gap = width - 2 * margin - 2 * tile;
  const heading = [StyleRefer.semiBoldTextStyle, { fontSize: sp(16), marginTop: h(18), marginBottom: h(12) }];
  // The child flag picks the placeholder picture, whether points show and the label of the add
  // tile, which comes last. Missing points show as "0". A member without an id is keyed by full
  // name.
  const row = (members: UserData[], child: boolean, addTile: boolean, onAdd: () => void) => (
    <View style={[styles.grid, { columnGap: gap, rowGap: h(18) }]}>
      {members.map((member) => (
        <MyFamilyWidget
          key={member.id ?? member.fullName}
          size={tile}
          imageUrl={member.image}
          name={member.fullName}
          malePlaceholder={!child}
          showPoints={child}
          points={member.points ?? '0'}
          onMember={() => void logic.onMember(member)}
        />
      ))}
      {addTile && (
        <MyFamilyWidget
          isAdd
          size={tile}
          name=""
          accessibilityLabel={child ? 'Add Child' : 'Add Spouse'}
          onAdd={onAdd}
        />
      )}
    </View>
  );
  // The row builder runs during this render, so what it reads from the logic is tracked by the
  // observer.
  return (
    <BackgroundPicture picture="assets/png/Bg2.png">
      <CustomHomeAppbar backButton noRightAction title={logic.title} />
      <ScrollView contentContainerStyle={{ paddingHorizontal: margin, paddingBottom: insets.bottom + h(24) }}>
        <AppText accessibilityRole="header" style={heading}>
          Parents
        </AppText>
        {row(logic.parents, false, logic.showAddParent, () => logic.onAddParent())}
        <AppText accessibilityRole="header" style={heading}>
          Children
        </AppText>
        {row(logic.children, true, logic.showAddChild, () => logic.onAddChild())}
      </ScrollView>
    </BackgroundPicture>
  );
});

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
});
