/*
 * Shows the family's children as checkboxes over a dimmed backdrop and lets the parent confirm a
 * choice. It holds no state of its own: ticks are read from and written to the editor's controller
 * as a pending choice, which becomes the assignment only through `confirmAssign`. Every way out
 * ends in the same `close`, so what tells them apart is whether the confirmation ran first.
 */
import { AppIcon } from '../../../utils/widgets/app_icon';
import { observer } from 'mobx-react-lite';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { navigation } from '../../../core/navigation';
import { registry } from '../../../core/registry';
import { palette } from '../../../utils/constants/colors';
import { useScale } from '../../../utils/constants/scale';
import { StyleRefer } from '../../../utils/constants/styles';
import { AppText } from '../../../utils/widgets/app_text';
import { RoundedGradientButton } from '../../../utils/widgets/rounded_gradient_button';
import { SvgIcon } from '../../../utils/widgets/svg_icon';
import { AddTaskLogic } from '../logic';
import { ChildPicture } from './assigned_child_widget';

/**
 * The "Add Child" sheet of the task editor: the family's children to tick, and "Assign". The
 * close button and a tap outside leave the assigned children as they were.
 */
export const AssignChildSheet = observer(function AssignChildSheet() {
  // Looked up rather than created, because the editor beneath owns the controller. When none is
  // registered the sheet still renders: the list is empty, and Assign does nothing but close.
  const logic = registry.findOrNull(AddTaskLogic);
  const { width, height, w, h, sp } = useScale();
  // Shared by the backdrop, the round button and Assign. It only goes back one route and leaves
  // the pending choice untouched.
  const close = () => navigation.goBack();
  const children = logic?.children ?? [];
  // The full-size Pressable comes before the card, so the card lies above it and only taps beside
  // the card reach it. It is kept out of focus order and accessibility because the Close button
  // offers the same action. The card may take 70 percent of the height, for example 560 of 800; a
  // longer list of children scrolls inside it.
  return (
    <View style={styles.backdrop}>
      <Pressable accessible={false} focusable={false} tabIndex={-1} style={StyleSheet.absoluteFill} onPress={close} />
      <View style={{ width: width - w(40), alignItems: 'center' }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={close}
          style={[styles.close, { width: sp(40), height: sp(40), borderRadius: sp(20), marginBottom: h(10) }]}
        >
          <AppIcon name="close" size={sp(22)} color={palette.black} />
        </Pressable>
        <View
          role="dialog"
          aria-modal
          aria-label="Add Child"
          style={[styles.card, { paddingHorizontal: w(18), paddingVertical: h(20), maxHeight: height * 0.7 }]}
        >
          <AppText
            accessibilityRole="header"
            style={[StyleRefer.semiBoldTextStyle, styles.centred, { fontSize: sp(20), marginBottom: h(12) }]}
          >
            Add Child
          </AppText>
          {children.length === 0 ? (
            <AppText style={[StyleRefer.regularTextStyle, styles.centred, { fontSize: sp(14), marginVertical: h(20) }]}>
              No child available!
            </AppText>
          ) : (
            <FlatList
              data={children}
              keyExtractor={(child, index) => `${child.id ?? 'none'}-${index}`}
              style={styles.list}
              renderItem={({ item: child }) => {
                // Reads the pending choice, not the saved assignment, so a tick can differ from
                // the editor's row until Assign is pressed. Without a controller each row counts
                // as unticked.
                const ticked = logic?.isPending(child) ?? false;
                // The whole row is the checkbox and a tap anywhere on it calls `assignChild`; the
                // round mark at the end is only a picture of `ticked`. The same flag feeds the
                // accessibility state, so what is announced and what is drawn agree. A child
                // without a name is both shown and announced as "N/A".
                return (
                  <Pressable
                    accessibilityRole="checkbox"
                    accessibilityLabel={child.fullName ?? 'N/A'}
                    accessibilityState={{ checked: ticked }}
                    aria-checked={ticked}
                    onPress={() => logic?.assignChild(child)}
                    style={[styles.row, { paddingVertical: h(8) }]}
                  >
                    <ChildPicture member={child} size={sp(44)} />
                    <AppText
                      numberOfLines={1}
                      style={[StyleRefer.mediumTextStyle, styles.name, { fontSize: sp(14), marginHorizontal: w(12) }]}
                    >
                      {child.fullName ?? 'N/A'}
                    </AppText>
                    <View
                      style={[
                        styles.tick,
                        { width: sp(24), height: sp(24), borderRadius: sp(12) },
                        ticked ? styles.ticked : null,
                      ]}
                    >
                      {ticked && <SvgIcon path="assets/svg/avatar/check.svg" size={sp(14)} color={palette.white} />}
                    </View>
                  </Pressable>
                );
              }}
            />
          )}
          <View style={{ marginTop: h(16) }}>
            <RoundedGradientButton
              text="Assign"
              height={48}
              onPress={() => {
                // Must stay ahead of any use of the result by the editor: this is the one exit
                // that turns the pending choice into the assigned children. Calling `close` alone
                // here would make Assign behave like the Close button.
                logic?.confirmAssign();
                close();
              }}
            />
          </View>
        </View>
      </View>
    </View>
  );
});

/**
 * `flexGrow: 0` keeps the list as tall as its rows, so a family with one child gets a small card
 * instead of a stretched one. `minWidth: 0` on the name lets a long one be cut to its single line
 * rather than push the tick out of the row.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  close: { backgroundColor: palette.white, alignItems: 'center', justifyContent: 'center' },
  card: { alignSelf: 'stretch', backgroundColor: palette.white, borderRadius: 24 },
  centred: { textAlign: 'center' },
  list: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, minWidth: 0 },
  tick: { borderWidth: 1.5, borderColor: palette.lineGrey, alignItems: 'center', justifyContent: 'center' },
  ticked: { backgroundColor: palette.accent, borderColor: palette.accent },
});
