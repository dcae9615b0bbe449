/*
 * Draws the family board as a vertical page of three sideways-scrolling rows: members, tasks and
 * rewards. HomePage chooses between a progress bar, the board and a retry notice from the flags on
 * HomeLogic, and Board reads the model and hands taps back to that same logic or to navigation.
 * What a row offers depends on the member's role, such as the add tiles for a parent or the reward
 * request tile for a child. The components are MobX observers, so they redraw when observable
 * state they read changes.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { navigation } from '../../../core/navigation';
import { useController } from '../../../core/use_controller';
import { generalController } from '../../../general_controllers/general_controller';
import { AppProgressbar } from '../../../utils/app_progress_bar';
import { palette } from '../../../utils/constants/colors';
import { useScale } from '../../../utils/constants/scale';
import { StyleRefer } from '../../../utils/constants/styles';
import { AppText } from '../../../utils/widgets/app_text';
import { BackgroundPicture } from '../../../utils/widgets/background_picture';
import { CustomHomeAppbar } from '../../../utils/widgets/custom_home_appbar';
import { LoadFailedNotice } from '../../../utils/widgets/load_failed_notice';
import { MyFamilyWidget } from '../../../utils/widgets/my_family_widget';
import { RewardsWidget } from '../../../utils/widgets/rewards_widget';
import { SeeAllTitleRow } from '../../../utils/widgets/see_all_title_row';
import { TasksWidgets } from '../../../utils/widgets/tasks_widgets';
import { BoardTaskCard } from './views/board_task_card';
import { HomeLogic } from './logic';

/** The family board: members, the newest three tasks and the newest three reward requests. */
export const HomePage = observer(function HomePage() {
  const logic = useController(HomeLogic, () => new HomeLogic());
  const general = generalController();
  // Uses || instead of ??, so an empty family name also falls back to Home, not just a missing
  // one. homeScreenRepo replaces loginModel with a new record when the server's name arrives,
  // which is how a rename reaches this title.
  const title = general.loginModel.userFamily?.familyName || 'Home';
  // The loader is tested first, so while it is on the progress bar takes the place of a board
  // already shown, and a retry hides the failure notice. The notice appears only when loading has
  // ended without a board to show.
  return (
    <BackgroundPicture picture="assets/png/Bg2.png" style={styles.screen}>
      <CustomHomeAppbar menuButton title={title} />
      {logic.homeScreenLoader ? (
        <AppProgressbar />
      ) : logic.boardShown ? (
        <Board logic={logic} />
      ) : (
        <LoadFailedNotice
          message="The family board could not be loaded."
          onRetry={() => void logic.updateHomeScreenData({ isLoading: true })}
        />
      )}
    </BackgroundPicture>
  );
});

/**
 * Mounted only while boardShown holds. List keys join the id with the index, so entries without an
 * id stay distinct: two such members get member-0 and member-1. An empty task list gives a parent
 * just the add tile, and anyone else the text that no tasks are available.
 */
const Board = observer(function Board({ logic }: { logic: HomeLogic }) {
  const { width, w, h } = useScale();
  const board = logic.homeScreenModel;
  // A card takes five sixths of the width less 32, leaving room for the edge of the next one: a
  // width of 392 gives 360 / 1.2 = 300.
  const cardWidth = (width - 32) / 1.2;
  // A quarter of the width left after 120 is set aside for spacing: a width of 392 gives 272 / 4 =
  // 68.
  const tile = (width - 120) / 4;
  // Nothing is sorted here: the first three entries in the reply's order are shown, so newest
  // first depends on that order. A null list counts as empty, and slice copies, leaving the
  // model's own list whole.
  const tasks = (board.assignedTasks ?? []).slice(0, 3);
  const requests = (board.requestedRewards ?? []).slice(0, 3);
  return (
    <ScrollView contentContainerStyle={{ paddingHorizontal: w(16), paddingBottom: h(24) }}>
      <Section title="My Family" onSeeAll={() => void navigation.open('AllFamilyPage', { args: [board.family] })}>
        {logic.allFamilyList.map((member, index) => (
          <MyFamilyWidget
            key={`${member.id ?? 'member'}-${index}`}
            size={tile}
            imageUrl={member.image}
            name={member.fullName}
            malePlaceholder={index < 2}
            onMember={() => void logic.onMember(member)}
          />
        ))}
        {!logic.isChild && <MyFamilyWidget isAdd size={tile} name="Add" onAdd={() => logic.onAddMember()} />}
      </Section>
      <Section title="Tasks" onSeeAll={() => void navigation.open('AssignedTasksPage')}>
        {tasks.length === 0 && !logic.isParent ? (
          <View style={[styles.empty, { width: width - 24 - w(32), height: h(120) }]}>
            <AppText style={[StyleRefer.mediumTextStyle, { fontSize: 14, color: palette.darkText }]}>
              No tasks available!
            </AppText>
          </View>
        ) : (
          <>
            {tasks.map((task, index) => (
              <BoardTaskCard
                key={`${task.id ?? 'task'}-${index}`}
                home={logic}
                task={task}
                width={cardWidth}
                onEdit={(edited) => void logic.onEditTask(edited)}
                onDelete={(deleted) => void logic.onDeleteTask(deleted)}
              />
            ))}
            {logic.isParent && (
              <TasksWidgets isAdd addLabel="Add Task" width={cardWidth} onAdd={() => void logic.onAddTask()} />
            )}
          </>
        )}
      </Section>
      <Section
        title="Rewards"
        onSeeAll={() => void navigation.open('AllRequestedRewardsPage', { args: [board.requestedRewards] })}
      >
        {requests.length > 0 ? (
          requests.map((request, index) => {
            // Worked out once per card, so the tap passes on the very review that decided whether
            // the card offers one. Without a review, onReview stays undefined.
            const review = logic.requestReview(request);
            return (
              <RewardsWidget
                key={`${request.id ?? 'request'}-${index}`}
                width={cardWidth}
                reward={request.reward}
                isParent={logic.isParent}
                members={[logic.childOf(request.requestedBy)]}
                status={request.status}
                onReview={review ? () => void logic.onReview(review) : undefined}
              />
            );
          })
        ) : logic.isChild ? (
          <TasksWidgets
            isAdd
            addLabel="Request Reward"
            width={cardWidth}
            onAdd={() => void navigation.open('RequestRewardPage')}
          />
        ) : (
          logic.localDummyRewards.map((reward) => (
            <RewardsWidget key={reward.title} width={cardWidth} reward={reward} fromAssets />
          ))
        )}
      </Section>
    </ScrollView>
  );
});

/**
 * One titled row of the board. It scrolls sideways inside the page's vertical scroll, and its
 * title doubles as the accessibility label of the region.
 */
function Section({ title, onSeeAll, children }: { title: string; onSeeAll: () => void; children: ReactNode }) {
  const { w, h } = useScale();
  return (
    <View style={{ marginTop: h(14) }}>
      <SeeAllTitleRow title={title} onPress={onSeeAll} />
      {/* Focusable, so that a keyboard scrolls it with the arrow keys. */}
      <ScrollView
        horizontal
        tabIndex={0}
        role="region"
        aria-label={title}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={[styles.row, { gap: w(12), paddingVertical: h(12), paddingHorizontal: 2 }]}
      >
        {children}
      </ScrollView>
    </View>
  );
}

/**
 * Only fixed values live here; sizes that depend on the screen come from useScale and are set
 * inline during render. In row, flex-start lets each card keep its own height instead of
 * stretching to the tallest.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: '#F6F3FF' },
  row: { alignItems: 'flex-start' },
  empty: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(255,255,255,0.7)', borderRadius: 16 },
});
