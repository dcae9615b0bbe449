import { navigation } from '../../../core/navigation';
import { generalController } from '../../../general_controllers/general_controller';
import { CustomDialog } from '../../../utils/dialog';
import { revokeSession } from '../../../utils/services/session';
import { showSnackBar } from '../../../utils/services/snack_bar';
import type { LoginModel } from '../../login/models/login_model';
import { storeCredentials, storeSignIn } from '../../login/repos/sign_in_storage';
import { SetPasscodeLogic } from '../../set_passcode/logic';

/** How an attempt ended: its member was refused for the role, or taken on. */
export type QrAttemptEnd = 'refused' | 'accepted';

/** How the camera way and the gallery way differ after a QR sign-in was answered. */
export interface QrSignInWay {
  /** Snack bars of this way use the dark variant. */
  darkSnackBar: boolean;
  /** Called on every outcome that ends the attempt (refusal, sign-in, passcode screen). */
  settle: (end: QrAttemptEnd) => void;
  /** What "Done" and "Send again" of the mail-sent dialog do first. */
  closeMailSentDialog: () => void;
  /** Done before the passcode screen opens. */
  beforePasscode: () => void;
}

/**
 * Decides an accepted QR sign-in by role: a role that does not match the one chosen on
 * onboarding is refused, nothing is stored and the session the server opened is revoked, so
 * no live token is left behind; a child signs in at once; a parent without
 * e-mail sets one, with an unverified one gets the mail-sent dialog, with a verified one
 * signs in. The token and id are stored before the e-mail checks, so those steps are
 * authorised as this member.
 */
export function decideQrSignIn(answer: LoginModel, way: QrSignInWay): void {
  const isChildRole = generalController().chosenRoleIsChild;
  const user = answer.user;
  const roleId = user?.roleId ?? null;
  const refusal =
    !isChildRole && roleId === '2'
      ? 'Children cannot be login as parents'
      : isChildRole && roleId === '1'
        ? 'Parents cannot be login as children'
        : null;
  if (refusal) {
    if (answer.accessToken !== null) void revokeSession(answer.accessToken);
    showSnackBar('Error!', refusal, { darkBackground: way.darkSnackBar });
    way.settle('refused');
    return;
  }

  storeCredentials(answer.accessToken, user?.id ?? null);

  if (isChildRole && roleId === '2') {
    signIn(answer, way);
    return;
  }
  if (user === null || user.email === null) {
    way.settle('accepted');
    way.beforePasscode();
    void SetPasscodeLogic.open(answer);
    return;
  }
  if (user.emailVerifiedAt === null) {
    void CustomDialog.showMailSentDialog(
      user.email,
      () => {
        way.settle('accepted');
        way.closeMailSentDialog();
      },
      () => {
        way.settle('accepted');
        way.closeMailSentDialog();
      },
      String(user.id),
    );
    return;
  }
  signIn(answer, way);
}

function signIn(answer: LoginModel, way: QrSignInWay): void {
  storeSignIn(answer);
  way.settle('accepted');
  navigation.resetTo('NavBarPage');
}
