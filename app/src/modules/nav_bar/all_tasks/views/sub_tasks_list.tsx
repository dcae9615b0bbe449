/*
 * Lists the suggestions for whichever category AllTasksLogic currently holds. onTapTile sets
 * selectedCategory before it opens this route, and both the title and getTaskList are read from
 * it, so they change together. Each key combines position and title, which keeps two suggestions
 * with the same title distinct.
 */
import { observer } from 'mobx-react-lite';
import { FlatList } from 'react-native';

import { registry } from '../../../../core/registry';
import { useScale } from '../../../../utils/constants/scale';
import { BackgroundPicture } from '../../../../utils/widgets/background_picture';
import { CustomHomeAppbar } from '../../../../utils/widgets/custom_home_appbar';
import { SubTaskWidget } from '../../../../utils/widgets/sub_task_widget';
import { AllTasksLogic } from '../logic';

/** The suggested tasks of the selected category, by points; a tap opens the editor filled with one. */
export const SubTaskListPage = observer(function SubTaskListPage() {
  // The category is not passed to the constructor here, so the page relies on the logic having it
  // already; a category with no matching list gives an empty page.
  const logic = registry.put(AllTasksLogic, () => new AllTasksLogic());
  const { w, h } = useScale();
  return (
    <BackgroundPicture picture="assets/png/Bg2.png">
      <CustomHomeAppbar backButton noRightAction title={logic.selectedCategory} />
      <FlatList
        data={logic.getTaskList}
        keyExtractor={(task, index) => `${index}-${task.title ?? ''}`}
        contentContainerStyle={{ paddingHorizontal: w(16), paddingTop: h(6), paddingBottom: h(24) }}
        renderItem={({ item }) => (
          <SubTaskWidget title={item.title} points={item.points} onTap={() => void logic.onTapSuggestion(item)} />
        )}
      />
    </BackgroundPicture>
  );
});
