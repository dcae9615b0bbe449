import { makeAutoObservable, runInAction } from 'mobx';

import { multipartBody } from '../../api_services/multipart';
import { postAnswered, postMethod } from '../../api_services/post_service';
import { navigation, openWithController } from '../../core/navigation';
import { generalController } from '../../general_controllers/general_controller';
import type { PictureFile } from '../../platform/picture_file';
import type { QrBoxDrawing } from '../../platform/qr_box_saver';
import { StorageKeys } from '../../platform/storage_keys';
import { CustomDialog } from '../../utils/dialog';
import { debugLog } from '../../utils/services/debug_log';
import { downloadQrBox } from '../../utils/services/qr_download';
import { showSnackBar } from '../../utils/services/snack_bar';
import { replyMessage, validateFamilyName } from '../../utils/validators';
import { onSelectAvatar, type AvatarForm } from '../../utils/widgets/avatar_dialog';
import { FormKey } from '../../utils/widgets/form_key';
import { kImagePicker } from '../../utils/widgets/image_picker';
import { UserData } from '../login/models/user_data';
import { memberQrText } from '../scan_qr_code/models/member_qr_code';
import { ROLE_CHILD_ID } from '../update_family/member_kind';
import { validateProfileName } from '../update_family/logic';
import { MemberLoginCodeModel } from './models/member_login_code_model';
import { deleteProfileRepo, updateProfileRepo } from './repos/update_profile_repo';

export const PROFILE_ROUTE = 'ProfilePage';
export const UPDATE_PROFILE_ROUTE = 'UpdateProfilePage';
export const UPDATE_PROFILE_PATH = '/api/auth/update-profile';
export const DELETE_PROFILE_PATH = '/api/auth/delete-profile';
export const MEMBER_LOGIN_CODE_PATH = '/api/auth/member-login-code';
export const RESET_LOGIN_CODE_PATH = '/api/auth/reset-login-code';
export const LOGIN_CODE_FAILED_MESSAGE = 'The QR code could not be loaded.';

/** The member QR code of a profile page: loading, shown, or why it cannot be shown. */
export type ProfileQrState =
  { kind: 'hidden' } | { kind: 'loading' } | { kind: 'shown'; text: string } | { kind: 'failed'; message: string };

/**
 * A member's profile page and profile form. The member's QR code, which carries the member's
 * secret login code, is fetched and shown only to a parent or to the member itself.
 */
export class UpdateProfileLogic implements AvatarForm {
  member = new UserData();
  readonly formKey = new FormKey();
  profileNameController = '';
  familyNameController = '';
  /** The family name the form was filled with: only a name the parent changed is sent. */
  private familyNameOnOpen = '';
  pickedImagePath = '';
  pickedImage: PictureFile | null = null;
  imageUrl = '';
  selectedAvatar = '';
  /** The member's login code while shown; never stored or logged. */
  loginCode: string | null = null;
  loginCodeError: string | null = null;
  loginCodeLoading = false;
  /** A request of this screen is in flight (one per intent). */
  busy = false;
  captureView: unknown = null;
  private imageFile: Uint8Array | null = null;

  constructor(private readonly shown: UserData) {
    makeAutoObservable<UpdateProfileLogic, 'imageFile' | 'shown'>(this, {
      formKey: false,
      pickedImage: false,
      captureView: false,
      imageFile: false,
      shown: false,
    });
    this.formKey.field('profileName', () => this.profileNameController, validateProfileName);
    this.formKey.field('familyName', () => this.familyNameController, validateFamilyName);
  }

  onInit(): void {
    this.updateUser(this.shown);
    if (this.mayViewCode) void this.fetchLoginCode();
  }

  /** The signed-in user. */
  get viewer(): UserData | null {
    return generalController().loginModel.user;
  }

  get viewerIsChild(): boolean {
    return this.viewer?.roleId === ROLE_CHILD_ID;
  }

  /** The family's name as this device last heard it from the server: the page shows this, not the form's. */
  get savedFamilyName(): string {
    return generalController().loginModel.userFamily?.familyName ?? '';
  }

  /** The family name the parent typed, when it differs from the one the form was filled with. */
  get familyNameChanged(): boolean {
    if (this.viewerIsChild) return false;
    const typed = this.familyNameController.trim();
    return typed !== '' && typed !== this.familyNameOnOpen.trim();
  }

  get isOwnProfile(): boolean {
    return this.member.id !== null && this.member.id === this.viewer?.id;
  }

  /** A child edits only its own profile; a parent every profile of the family. */
  get canEdit(): boolean {
    return !this.viewerIsChild || this.isOwnProfile;
  }

  /** Only a parent or the member itself may see the member's QR code. */
  get mayViewCode(): boolean {
    return !this.viewerIsChild || this.isOwnProfile;
  }

  /** A child's points history, for a parent or the child itself. */
  get mayViewPointsHistory(): boolean {
    return this.member.roleId === ROLE_CHILD_ID && this.member.id !== null && this.mayViewCode;
  }

  openPointsHistory(): void {
    if (this.member.id !== null) {
      void navigation.open('PointsHistoryPage', { userId: this.member.id, name: this.member.fullName ?? undefined });
    }
  }

  get canResetCode(): boolean {
    return !this.viewerIsChild;
  }

  get qrState(): ProfileQrState {
    if (!this.mayViewCode) return { kind: 'hidden' };
    if (this.loginCodeError !== null) return { kind: 'failed', message: this.loginCodeError };
    if (this.loginCode === null) return { kind: 'loading' };
    return { kind: 'shown', text: memberQrText({ user: { ...this.member.toJson(), login_code: this.loginCode } }) };
  }

  get lastCapture(): Uint8Array | null {
    return this.imageFile;
  }

  updateUser(record: UserData): void {
    this.member = record;
    this.profileNameController = record.fullName ?? '';
    this.imageUrl = record.image ?? '';
    this.fillFamilyName();
    const general = generalController();
    if (record.id !== null && record.id === general.loginModel.user?.id) {
      general.loginModel.user = record;
      general.storage
        .write(StorageKeys.userData, general.loginModel.toJson())
        .catch(() => debugLog('Could not store the signed-in record'));
    }
  }

  onProfileNameChanged(text: string): void {
    this.profileNameController = text;
  }

  onFamilyNameChanged(text: string): void {
    this.familyNameController = text;
  }

  /**
   * The edit icon: the form opens over the profile page, with the page's controller, filled
   * from what is saved, so edits left with Back before are gone and a family name another
   * phone gave since is the one shown.
   */
  openForm(): void {
    this.profileNameController = this.member.fullName ?? '';
    this.fillFamilyName();
    this.clearPickedImage();
    this.selectedAvatar = '';
    this.formKey.reset();
    openWithController(UPDATE_PROFILE_ROUTE, UpdateProfileLogic, () => this);
  }

  /** The form opens without a newly picked picture. */
  clearPickedImage(): void {
    this.pickedImagePath = '';
    this.pickedImage = null;
  }

  setSelectedAvatar(assetPath: string): void {
    this.selectedAvatar = assetPath;
  }

  setPickedImage(picture: PictureFile): void {
    this.pickedImage = picture;
    this.pickedImagePath = picture.uri;
  }

  async pickImage(): Promise<void> {
    const picture = await kImagePicker();
    if (picture) this.setPickedImage(picture);
  }

  onSelectAvatar(): Promise<void> {
    return onSelectAvatar(this);
  }

  async fetchLoginCode(): Promise<void> {
    this.loginCodeLoading = true;
    this.loginCodeError = null;
    const answered = await postAnswered(
      MEMBER_LOGIN_CODE_PATH,
      (success, body) => this.receiveLoginCode(success, body),
      { user_id: this.member.id },
    );
    // No connection (or a server error the pipeline showed itself) calls no handler: the QR
    // area then offers a retry instead of loading for ever.
    if (!answered) this.endUnansweredLoad();
  }

  /** A parent replaces the member's login code, after asking; earlier codes stop working. */
  async onResetQrCode(): Promise<void> {
    if (this.busy || !this.canResetCode) return;
    const confirmed = await CustomDialog.showConfirmationDialog({
      message: 'Are you sure you want to reset this QR code?',
      confirmText: 'Reset',
    });
    if (!confirmed) return;
    await this.whileBusy(() =>
      postMethod(
        RESET_LOGIN_CODE_PATH,
        (success, body) => {
          this.receiveLoginCode(success, body);
          showSnackBar(success ? 'Success' : 'Error!', replyMessage(body), { darkBackground: true });
        },
        { user_id: this.member.id },
      ),
    );
  }

  downloadToGallery(drawing: QrBoxDrawing): Promise<void> {
    return this.whileBusy(async () => {
      const png = await downloadQrBox({ view: this.captureView, drawing });
      if (png) this.imageFile = png;
    });
  }

  onUpdate(): Promise<void> {
    if (this.busy) return Promise.resolve();
    if (this.pickedImage === null && this.imageUrl === '') {
      showSnackBar('Error!', 'Profile image is required');
      return Promise.resolve();
    }
    if (!this.formKey.validate()) return Promise.resolve();
    return this.whileBusy(() => postMethod(UPDATE_PROFILE_PATH, updateProfileRepo, this.updateBody()));
  }

  async onDeleteProfile(): Promise<void> {
    if (this.busy) return;
    const confirmed = await CustomDialog.showConfirmationDialog({
      message: 'Are you sure you want to delete this profile?',
    });
    if (!confirmed) return;
    const memberId = this.member.id;
    await this.whileBusy(() =>
      postMethod(DELETE_PROFILE_PATH, (success, body) => deleteProfileRepo(success, body, memberId), {
        user_id: memberId,
      }),
    );
  }

  private updateBody(): FormData {
    return multipartBody(
      [
        ['profile_name', this.profileNameController || undefined],
        ['user_id', this.member.id],
        // The family's name is a parent's to change (a child's form shows it read-only), and it
        // goes only when changed here: a copy this device kept from before another phone renamed
        // the family never overwrites the newer name.
        ['family_name', this.familyNameChanged ? this.familyNameController : undefined],
      ],
      this.pickedImage,
    );
  }

  private fillFamilyName(): void {
    this.familyNameController = this.savedFamilyName;
    this.familyNameOnOpen = this.familyNameController;
  }

  private endUnansweredLoad(): void {
    this.loginCodeLoading = false;
    if (this.loginCode === null) this.loginCodeError = LOGIN_CODE_FAILED_MESSAGE;
  }

  private receiveLoginCode(success: boolean, body: unknown): void {
    generalController().changeLoaderCheck(false);
    let code: string | null = null;
    if (success) {
      try {
        code = MemberLoginCodeModel.fromJson(body).loginCode;
      } catch {
        code = null;
      }
    }
    runInAction(() => {
      this.loginCodeLoading = false;
      if (code) {
        this.loginCode = code;
        this.loginCodeError = null;
      } else if (this.loginCode === null) {
        // No code that could sign anyone in: the QR area says so instead of showing one.
        this.loginCodeError = success ? LOGIN_CODE_FAILED_MESSAGE : (replyMessage(body) ?? LOGIN_CODE_FAILED_MESSAGE);
      }
    });
  }

  private async whileBusy(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      await action();
    } finally {
      this.setBusy(false);
    }
  }

  private setBusy(value: boolean): void {
    this.busy = value;
  }
}
