/*
 * Turns the answer to an add-member request into an error message or the new member's QR code. It
 * and the form's logic import each other, which works because each uses the other only inside
 * functions.
 */
import { registry } from '../../../core/registry';
import { generalController } from '../../../general_controllers/general_controller';
import { asJsonMap } from '../../../utils/services/json_decode';
import { showSnackBar } from '../../../utils/services/snack_bar';
import { replyMessage } from '../../../utils/validators';
import { CreateQrCodeLogic } from '../../create_qr_code/logic';
import { UpdateFamilyLogic } from '../logic';

/** The answer of adding a member: the reply, kept whole, becomes the member's QR code. */
export function updateFamilyRepo(success: boolean, body: unknown): void {
  generalController().changeLoaderCheck(false);
  if (!success) {
    showSnackBar('Error!', replyMessage(body));
    return;
  }
  const reply = asJsonMap(body);
  // Without a registered form the code is still shown, as a spouse's.
  const logic = registry.findOrNull(UpdateFamilyLogic);
  logic?.keepReply(reply);
  CreateQrCodeLogic.show(reply, logic?.isChild ?? false);
}
