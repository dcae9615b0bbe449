/*
 * Shows the tasks held by the home board's controller and draws them with the board's own card
 * list. The page keeps no copy of the tasks: it reads them from HomeLogic on each render, while
 * AssignedTasksLogic handles the edit and delete actions. Both actions end in calls to that same
 * HomeLogic, so the board stays the single source of what is listed.
 */
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { registry } from '../../core/registry';
import { useController } from '../../core/use_controller';
import { palette } from '../../utils/constants/colors';
import { useScale } from '../../utils/constants/scale';
import { StyleRefer } from '../../utils/constants/styles';
import { AppText } from '../../utils/widgets/app_text';
import { BackgroundPicture } from '../../utils/widgets/background_picture';
import { CustomHomeAppbar } from '../../utils/widgets/custom_home_appbar';
import { HomeLogic } from '../nav_bar/home/logic';
import { BoardTaskList } from '../nav_bar/home/views/board_task_card';
import { AssignedTasksLogic } from './logic';

/** Every task of the family board; a parent edits or deletes them from each card's menu. */
export const AssignedTasksPage = observer(function AssignedTasksPage() {
  // The route's key goes to the logic so that, after a deletion, it can close exactly this page
  // even when another route lies on top.
  const route = useRoute();
  const logic = useController(AssignedTasksLogic, () => new AssignedTasksLogic(route.key));
  // Null when no home board is registered; the page then shows the same message as for an empty
  // board.
  const home = registry.findOrNull(HomeLogic);
  const { sp } = useScale();
  const tasks = home?.homeScreenModel.assignedTasks ?? [];
  // The null test comes first and also lets the list below take home as a value that is present.
  return (
    <BackgroundPicture picture="assets/png/Bg2.png" style={styles.screen}>
      <CustomHomeAppbar backButton noRightAction title="Assigned Tasks" />
      {home === null || tasks.length === 0 ? (
        <View style={styles.centre}>
          <AppText style={[StyleRefer.mediumTextStyle, { fontSize: sp(15), color: palette.darkText }]}>
            No Assigned tasks available!
          </AppText>
        </View>
      ) : (
        <BoardTaskList
          home={home}
          tasks={tasks}
          onEdit={(task) => void logic.onEdit(task)}
          onDelete={(task) => void logic.onDelete(task)}
        />
      )}
    </BackgroundPicture>
  );
});

/**
 * The message fills the room under the app bar, which puts it in the middle of what remains and
 * not of the whole screen.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: '#F6F3FF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
