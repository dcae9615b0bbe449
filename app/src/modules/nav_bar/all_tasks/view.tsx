/*
 * Shows one of two bodies under the same app bar, depending on the board controller found in the
 * registry. The catalogue body draws the tiles of AllTasksLogic and sends each tap to onTapTile,
 * which opens the editor or a category's suggestions. The other body reads the tasks from
 * HomeLogic's current board, so it follows each board that showBoard installs.
 */
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';

import { registry } from '../../../core/registry';
import { useController } from '../../../core/use_controller';
import { useScale } from '../../../utils/constants/scale';
import { StyleRefer } from '../../../utils/constants/styles';
import { palette } from '../../../utils/constants/colors';
import { AppText } from '../../../utils/widgets/app_text';
import { BackgroundPicture } from '../../../utils/widgets/background_picture';
import { CustomHomeAppbar } from '../../../utils/widgets/custom_home_appbar';
import { TaskListWidget } from '../../../utils/widgets/task_list_widget';
import { HomeLogic } from '../home/logic';
import { BoardTaskList } from '../home/views/board_task_card';
import { AllTasksLogic } from './logic';

/** The Tasks tab: a parent's catalogue of suggested tasks, or a child's own tasks. */
export const AllTasksPage = observer(function AllTasksPage() {
  const logic = useController(AllTasksLogic, () => new AllTasksLogic());
  // The board controller may be absent, and the page then falls back to the catalogue. When it is
  // present, anyone whose role is not parent gets the task list, including a member with neither
  // role.
  const home = registry.findOrNull(HomeLogic);
  const { w, h } = useScale();
  return (
    <BackgroundPicture picture="assets/png/Bg2.png" style={styles.screen}>
      <CustomHomeAppbar menuButton title="Tasks" />
      {home === null || home.isParent ? (
        <ScrollView
          contentContainerStyle={{ paddingHorizontal: w(16), paddingTop: h(8), paddingBottom: h(24), rowGap: h(12) }}
        >
          {logic.taskItems.map((tile) => (
            <TaskListWidget
              key={tile.title}
              width="100%"
              text={tile.title}
              picture={tile.image}
              onPress={() => void logic.onTapTile(tile)}
            />
          ))}
        </ScrollView>
      ) : (
        <ChildTasks home={home} />
      )}
    </BackgroundPicture>
  );
});

/** The signed-in child's tasks of the board, each with "Mark as Done" or "Completed". */
const ChildTasks = observer(function ChildTasks({ home }: { home: HomeLogic }) {
  const { height, h, sp } = useScale();
  // A board without a task list and one with an empty list are treated alike. The order needs no
  // sorting here, because showBoard has already reversed the tasks to put the newest first.
  const tasks = home.homeScreenModel.assignedTasks ?? [];
  if (tasks.length === 0) {
    return (
      <View style={{ paddingTop: height / 3 - h(80), alignItems: 'center' }}>
        <AppText style={[StyleRefer.mediumTextStyle, { fontSize: sp(15), color: palette.darkText }]}>
          No tasks available!
        </AppText>
      </View>
    );
  }
  return <BoardTaskList home={home} tasks={tasks} />;
});

const styles = StyleSheet.create({
  screen: { backgroundColor: '#F6F3FF' },
});
