/*
 * Shows the avatar choices over a form and passes presses to the dialog's controller, keeping no
 * state of its own. The controller holds the form that opened the dialog, and the check mark
 * follows that form's selectedAvatar. Pressing an avatar only marks it on the form; "Done" closes
 * the dialog and hands the picture over, while the camera tile closes it and starts the form's
 * picker.
 */
import { observer } from 'mobx-react-lite';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { pngAsset } from '../constants/asset_catalog';
import { avatarList } from '../constants/constants';
import { useScale } from '../constants/scale';
import { StyleRefer } from '../constants/styles';
import { AppText } from './app_text';
import { useController } from '../../core/use_controller';
import { AvatarDialogLogic } from './avatar_dialog';
import { DialogCard } from './dialog_card';
import { RoundedGradientButton } from './rounded_gradient_button';
import { SvgIcon } from './svg_icon';

/** "Avatar 03" for "assets/png/avatar/03.png": what the tile is called. */
function avatarName(assetPath: string): string {
  // A path without a slash also works: lastIndexOf gives -1, so the slice starts at 0 and keeps
  // the whole text. Only a ".png" at the very end is dropped.
  return `Avatar ${assetPath.slice(assetPath.lastIndexOf('/') + 1).replace(/\.png$/, '')}`;
}

/** The avatar dialog (onSelectAvatar): the camera tile, ten avatars, "Done". */
export const AvatarDialog = observer(function AvatarDialog() {
  const dialog = useController(AvatarDialogLogic, () => new AvatarDialogLogic());
  const { width, height, h, sp } = useScale();
  // onSelectAvatar calls show() only after the dialog has been opened, so a render can come before
  // the form is there. The check stays below the hooks, which React needs to run in the same order
  // on every render.
  if (!dialog.form) return <View style={styles.blank} />;
  const selected = dialog.form.selectedAvatar;
  // A third of what is left after 140 points for gaps and margins: a width of 360 gives tiles of
  // about 73.3, and three of them with their two 16 point gaps take 252.
  const tile = (width - 140) / 3;
  // Its picture is drawn (width - 118) / 1.5 wide, about 161 at a width of 360, which is nearly
  // two tiles and the gap between them.
  const camera = pngAsset('assets/png/avatar_camera.png');
  return (
    <DialogCard label="Select your avatar" onClose={() => dialog.onDismiss()} maxHeight={height / 1.6}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingBottom: h(8) }]}
        bounces={false}
      >
        <AppText accessibilityRole="header" style={[StyleRefer.semiBoldTextStyle, styles.title, { fontSize: sp(16) }]}>
          Select your avatar
        </AppText>
        <View style={styles.tiles}>
          <Pressable accessibilityRole="button" accessibilityLabel="Camera" onPress={() => void dialog.onCamera()}>
            {camera !== null && (
              <Image
                source={camera}
                resizeMode="contain"
                style={{ width: (width - 118) / 1.5, height: tile }}
                accessibilityIgnoresInvertColors
              />
            )}
          </Pressable>
          {avatarList.map((path) => {
            // Without a picture the tile keeps its size, its label and its press; only the image
            // is left out.
            const source = pngAsset(path);
            // Paths are compared as text, so the form has to hold the path exactly as avatarList
            // spells it; "" matches no tile.
            const isSelected = path === selected;
            return (
              <Pressable
                key={path}
                accessibilityRole="button"
                accessibilityLabel={avatarName(path)}
                aria-pressed={isSelected}
                onPress={() => dialog.onAvatar(path)}
                style={{ width: tile, height: tile }}
              >
                {source !== null && (
                  <Image
                    source={source}
                    style={{ width: tile, height: tile, borderRadius: tile / 2 }}
                    accessibilityIgnoresInvertColors
                  />
                )}
                {isSelected && (
                  <View style={styles.check}>
                    <SvgIcon path="assets/svg/avatar/check.svg" size={tile / 3.5} />
                  </View>
                )}
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
      <View style={[styles.done, { paddingVertical: h(16) }]}>
        <RoundedGradientButton text="Done" height={48} onPress={() => void dialog.onDone()} />
      </View>
    </DialogCard>
  );
});

const styles = StyleSheet.create({
  blank: { flex: 1 },
  // The tiles scroll when the card would be too tall; "Done" stays in sight under them.
  scroll: { flexShrink: 1 },
  content: { alignItems: 'center', paddingHorizontal: 16 },
  done: { paddingHorizontal: 16 },
  title: { textAlign: 'center', marginBottom: 16 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 16, justifyContent: 'center' },
  check: { position: 'absolute', top: 0, right: 0 },
});
