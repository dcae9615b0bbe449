/*
 * Draws a task as a card, or a dashed add card when `isAdd` is set. The bottom row of a task card
 * is assembled from independent flags, so the caller decides which combination appears, and
 * presses are handed back through optional callbacks. The assigned pictures take one of two
 * layouts, depending on whether anyone has completed the task. The one piece of state is the
 * menu's press position, which both opens the menu and places it.
 */
import { Fragment, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import type { UserData } from '../../modules/login/models/user_data';
import type { AssignedTasks } from '../../modules/nav_bar/home/models/assigned_tasks';
import { pngAsset } from '../constants/asset_catalog';
import { palette } from '../constants/colors';
import { useScale } from '../constants/scale';
import { StyleRefer } from '../constants/styles';
import { taskCategory, taskDisplayTitle } from '../services/task_title';
import { AppText } from './app_text';
import { MemberPicture, OverlappingPictures } from './member_picture';
import { PointsLine } from './points_line';
import { PillButton, StatusPill } from './pills';
import { SvgIcon } from './svg_icon';

export interface TasksWidgetsProps {
  /**
   * Must be a number, since it is used in arithmetic: at 160 the category pill is capped at 112
   * and the add card's outline is 158 wide.
   */
  width: number;
  /**
   * When true, only `width`, `addLabel` and `onAdd` are read; the task and all other flags are
   * ignored.
   */
  isAdd?: boolean;
  /**
   * An empty string is kept as the label, because the fallback replaces only a missing value.
   */
  addLabel?: string;
  /** Shows the assigned children's pictures. */
  parentView?: boolean;
  /** Shows the "Edit Task" / "Delete Task" menu. */
  showMenu?: boolean;
  /** Title up to 8 lines instead of 2. */
  expanded?: boolean;
  /**
   * Not tied to `completedByMe`: with both set, the button and the "Completed" pill are drawn side
   * by side.
   */
  showMarkAsDone?: boolean;
  /** The signed-in child has completed it. */
  completedByMe?: boolean;
  /**
   * Ids in string form, matched through `String(child.id)`, so child 7 is found by '7'. A
   * non-empty list alone switches the pictures to the completed layout.
   */
  completedIds?: string[];
  /**
   * The order matters: once somebody has completed the task, only the first two are drawn.
   */
  assignedChildren?: UserData[];
  /**
   * May be absent; the title, category and points are then worked out from undefined and the card
   * is still drawn.
   */
  task?: AssignedTasks;
  /** True while "Mark as Done" is being sent. */
  busy?: boolean;
  onAdd?: () => void;
  /**
   * Leaving this or `onDelete` out does not remove the menu entry; choosing it then just closes
   * the menu.
   */
  onEdit?: () => void;
  onDelete?: () => void;
  onMarkAsDone?: () => void;
  /** Given while a child's completion waits for a decision: "Review" in place of "Completed". */
  onReview?: () => void;
}

/** The task card of the board and the task lists, or the dashed "Add Task" card. */
export function TasksWidgets(props: TasksWidgetsProps) {
  // The hook runs before the early return below, so the order of hooks stays the same if `isAdd`
  // changes between renders.
  const { w, h, sp } = useScale();
  if (props.isAdd) return <AddCard width={props.width} label={props.addLabel ?? 'Add Task'} onPress={props.onAdd} />;
  const task = props.task;
  // One derived title serves the visible text, the group's accessible name and the menu button's
  // label, so they cannot drift apart.
  const title = taskDisplayTitle(task?.title);
  return (
    <View
      role="group"
      aria-label={title}
      style={[styles.card, { width: props.width, padding: w(14), minHeight: h(134) }]}
    >
      <View style={styles.topRow}>
        <View style={[styles.pill, { paddingHorizontal: w(10), paddingVertical: h(3), maxWidth: props.width * 0.7 }]}>
          <AppText
            numberOfLines={1}
            style={[StyleRefer.mediumTextStyle, { fontSize: sp(11), color: palette.primaryText }]}
          >
            {taskCategory(task?.title)}
          </AppText>
        </View>
        {props.showMenu && <TaskMenu title={title} onEdit={props.onEdit} onDelete={props.onDelete} />}
      </View>
      <AppText
        numberOfLines={props.expanded ? 8 : 2}
        style={[
          StyleRefer.semiBoldTextStyle,
          { fontSize: sp(15), lineHeight: sp(21), marginTop: h(8), color: palette.darkText },
        ]}
      >
        {title}
      </AppText>
      <View style={styles.spacer} />
      <View style={[styles.bottomRow, { marginTop: h(10) }]}>
        <PointsLine points={task?.points} />
        <View style={styles.spacer} />
        {props.parentView && <AssignedPictures {...props} />}
        {props.showMarkAsDone && (
          <PillButton text="Mark as Done" fill={palette.successText} busy={props.busy} onPress={props.onMarkAsDone} />
        )}
        {props.completedByMe && <StatusPill text="Completed" tone="done" withTick />}
      </View>
    </View>
  );
}

/**
 * Takes the card's whole props by spread and reads three of them. The list defaults cover
 * undefined, so the length checks and maps below need no guards.
 */
function AssignedPictures({ completedIds = [], assignedChildren = [], onReview }: TasksWidgetsProps) {
  const { w } = useScale();
  const size = w(24);
  // Nobody has finished yet: every assigned child goes to the overlapping row, with one label
  // naming them all and 'N/A' for an empty name.
  if (completedIds.length === 0) {
    return (
      <OverlappingPictures
        urls={assignedChildren.map((child) => child.image)}
        size={size}
        shift={w(21)}
        label={`Assigned to ${assignedChildren.map((child) => child.fullName || 'N/A').join(', ')}`}
      />
    );
  }
  // Taken in list order, not by who is done. With children 4 and 9 and completed ids ['9'], both
  // are drawn with a separator between them, and only 9 gets the tick and ', done' in its name. A
  // child whose id is null is never matched, and keys are positions because such ids cannot
  // identify a row.
  const shown = assignedChildren.slice(0, 2);
  return (
    <View style={styles.pillRow}>
      {shown.map((child, index) => (
        <Fragment key={index}>
          {index > 0 && <View style={[styles.separator, { height: size, marginHorizontal: w(5) }]} />}
          <View>
            <MemberPicture
              url={child.image}
              size={size}
              name={`${child.fullName || 'N/A'}${child.id !== null && completedIds.includes(String(child.id)) ? ', done' : ''}`}
            />
            {child.id !== null && completedIds.includes(String(child.id)) && (
              <View style={styles.tick}>
                <SvgIcon path="assets/svg/complete_tick.svg" size={w(10)} />
              </View>
            )}
          </View>
        </Fragment>
      ))}
      <View style={{ marginLeft: w(6) }}>
        {onReview ? (
          <PillButton text="Review" fill={palette.primaryText} onPress={onReview} />
        ) : (
          <StatusPill text="Completed" tone="done" />
        )}
      </View>
    </View>
  );
}

/**
 * The dots button records where it was pressed, which makes the modal visible. The full-screen
 * backdrop, the system's close request and either entry all clear that position again.
 */
function TaskMenu({ title, onEdit, onDelete }: { title: string; onEdit?: () => void; onDelete?: () => void }) {
  const { w, h, sp } = useScale();
  // Null means closed. Keeping visibility and position in one value means the menu is never open
  // without a place to be drawn.
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);
  // Page coordinates are used because the menu is positioned inside a full-screen modal, not
  // inside the card.
  const open = (event: GestureResponderEvent) => setAt({ x: event.nativeEvent.pageX, y: event.nativeEvent.pageY });
  // Clears the position before running the action, so the menu closes even if the action is
  // missing or throws.
  const choose = (action?: () => void) => {
    setAt(null);
    action?.();
  };
  // Needed as a number to put the menu's right edge at the press. At scale 1, a press at x = 300
  // gives left = 150, while x = 100 would give -50 and is held at 8 so the menu stays on the
  // screen.
  const menuWidth = w(150);
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel={`Task menu ${title}`} onPress={open} hitSlop={10}>
        <SvgIcon path="assets/svg/dot_vertical.svg" size={w(18)} />
      </Pressable>
      <Modal transparent visible={at !== null} onRequestClose={() => setAt(null)} animationType="none">
        <Pressable style={StyleSheet.absoluteFill} onPress={() => setAt(null)} accessibilityLabel="Close menu" />
        {at && (
          <View
            role="menu"
            style={[styles.menu, { top: at.y + h(6), left: Math.max(w(8), at.x - menuWidth), width: menuWidth }]}
          >
            {(
              [
                ['Edit Task', 'assets/png/edit_profile.png', onEdit],
                ['Delete Task', 'assets/png/delete.png', onDelete],
              ] as const
            ).map(([label, icon, action]) => {
              // Without a bitmap the entry keeps its label and still works.
              const picture = pngAsset(icon);
              return (
                <Pressable
                  key={label}
                  accessibilityRole="menuitem"
                  accessibilityLabel={label}
                  onPress={() => choose(action)}
                  style={[styles.menuItem, { paddingHorizontal: w(14), paddingVertical: h(10) }]}
                >
                  {picture && <Image source={picture} style={{ width: w(18), height: w(18) }} resizeMode="contain" />}
                  <AppText
                    style={[
                      StyleRefer.mediumTextStyle,
                      { fontSize: sp(13), marginLeft: w(10), color: palette.darkText },
                    ]}
                  >
                    {label}
                  </AppText>
                </Pressable>
              );
            })}
          </View>
        )}
      </Modal>
    </>
  );
}

/**
 * The outline is a drawn rectangle in a layer hidden from accessibility, behind the content; the
 * button's label is what gets announced.
 */
function AddCard({ width, label, onPress }: { width: number; label: string; onPress?: () => void }) {
  const { w, h, sp } = useScale();
  // Matches the task card's minimum height so both line up in a grid. The drawing needs an exact
  // number: the rectangle is inset by 1 on each side because half of its 1.2 stroke, 0.6, falls
  // outside its edge and would otherwise be clipped.
  const height = h(134);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={{ width, height }}>
      <View style={StyleSheet.absoluteFill} aria-hidden>
        <Svg width={width} height={height}>
          <Rect
            x={1}
            y={1}
            width={width - 2}
            height={height - 2}
            rx={16}
            fill="rgba(255,255,255,0.7)"
            stroke={palette.primary}
            strokeWidth={1.2}
            strokeDasharray="6 4"
          />
        </Svg>
      </View>
      <View style={styles.addContent}>
        <SvgIcon path="assets/svg/gift.svg" size={w(34)} color="#C4C4C4" />
        <AppText style={[StyleRefer.mediumTextStyle, { fontSize: sp(14), marginTop: h(8), color: palette.darkText }]}>
          {label}
        </AppText>
      </View>
    </Pressable>
  );
}

/**
 * These values are not scaled; scaled ones are added inline. `spacer` works in both directions: in
 * the card it pushes the bottom row down when the minimum height leaves room, and in that row it
 * pushes the actions to the right.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: palette.white, borderRadius: 16, boxShadow: '0px 4px 14px rgba(73, 69, 84, 0.10)' },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pill: { backgroundColor: 'rgba(154, 137, 220, 0.14)', borderRadius: 12, alignSelf: 'flex-start' },
  bottomRow: { flexDirection: 'row', alignItems: 'center' },
  spacer: { flex: 1 },
  pillRow: { flexDirection: 'row', alignItems: 'center' },
  separator: { width: StyleSheet.hairlineWidth, backgroundColor: palette.lineGrey },
  tick: { position: 'absolute', top: -3, right: -3 },
  menu: {
    position: 'absolute',
    backgroundColor: palette.white,
    borderRadius: 12,
    paddingVertical: 4,
    boxShadow: '0px 6px 20px rgba(73, 69, 84, 0.22)',
  },
  menuItem: { flexDirection: 'row', alignItems: 'center' },
  addContent: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
