import { ApiAuthentication } from '@/api_files/authentication_api';
import { CacheHelper } from '@/extras/cache_helper/cache_helper';
import { AMC } from '@/extras/constants/token_management/tokens';
import { log } from '@/extras/log';
import { TextController } from '@/extras/text_controller';
import { dismiss, showError, showLoading } from '@/global_widgets/feedback/feedback';
import { AuthModel } from '@/models/auth_model';
import { ERROR_BEYOND_CONTROL, readAnswer, showRefusal } from '../answer';
import { Cubit } from '../cubit';
import type { InspectionCubit } from '../inspection_cubit/inspection_cubit';
import { loadLaterControllers, SCREENS_UNAVAILABLE } from '../later_controllers';
import { afterFrame, type ScreenContext } from '../screen_context';
import { openedAddress } from '@/platform/history';
import { expectLaterScreens } from '@/platform/first_screen';
import { CommonState, LoginInitial, type LoginState, LoginValidationError } from './login_state';

export const USER_TOKEN_KEY = 'userToken';

/** Sign-in, the start-up check of a stored token, and sign-out. */
export class LoginCubit extends Cubit<LoginState> {
  readonly userNameController = new TextController();
  readonly passwordController = new TextController();
  userNameError: string | null = null;
  passwordError: string | null = null;
  isPasswordHidden = true;
  authModel: AuthModel = AuthModel.empty();
  isTokenCheckStarted = false;

  constructor() {
    super(new LoginInitial());
  }

  checkValidation(context: ScreenContext): void {
    const userNameEmpty = this.userNameController.text.trim() === '';
    const passwordEmpty = this.passwordController.text.trim() === '';
    this.userNameError = userNameEmpty ? 'Username cannot be empty' : null;
    this.passwordError = passwordEmpty ? 'Password cannot be empty' : null;
    this.emit(new LoginValidationError());
    if (!userNameEmpty && !passwordEmpty) void this.loginUserPassword(context);
  }

  async loginUserPassword(context: ScreenContext): Promise<void> {
    void showLoading('Login in progress.');
    await CacheHelper.clearData(USER_TOKEN_KEY);
    if (!context.mounted) return;
    const sent = ApiAuthentication.loginWithUserPass({
      userName: this.userNameController.text,
      password: this.passwordController.text,
    });
    // The screens after the sign-in get ready while its answer is awaited (browser build).
    expectLaterScreens();
    const res = await sent;
    try {
      void dismiss();
      // The answer read is kept, a refusal's too.
      const answer = readAnswer(res, (body) => (this.authModel = AuthModel.fromJson(body)));
      if (answer.kind === 'ok') {
        AMC.setAmcToken(this.authModel.token);
        await CacheHelper.setData(USER_TOKEN_KEY, AMC.amcToken ?? '');
        const inspectionCubit = context.mounted ? await this.inspectionCubit() : null;
        if (inspectionCubit && context.mounted) {
          await inspectionCubit.getProductFieldsForInspection();
          void inspectionCubit.getEnquiriesForInspection(context, { isCallingForGetCount: true });
        }
      } else {
        showRefusal(answer, { unusable: 'An error Occurred with login. Err-001' });
      }
    } catch (e) {
      log('loginUserPassword failed', e);
      void showError(ERROR_BEYOND_CONTROL);
    }
  }

  async getLoginFromToken(context: ScreenContext): Promise<void> {
    if (this.isTokenCheckStarted) return;
    this.isTokenCheckStarted = true;
    const stored = CacheHelper.getData(USER_TOKEN_KEY);
    if (stored === null || stored === '') {
      afterFrame(() => context.navigator.replace('LoginPage'));
      return;
    }
    AMC.setAmcToken(stored);
    const sent = ApiAuthentication.getUserDetailsFromToken({});
    // The inspection controller's code gets ready while the answer is awaited (browser build); a
    // failure here is met again, and shown, where it is needed.
    loadLaterControllers().catch(() => undefined);
    const res = await sent;
    let ok = false;
    try {
      const answer = readAnswer(res);
      if (answer.kind === 'ok') {
        this.authModel = AuthModel.fromJson(answer.value);
        ok = context.mounted;
      }
    } catch (e) {
      log('stored sign-in could not be read', e);
    }
    const inspectionCubit = ok ? await this.inspectionCubit() : null;
    if (ok && inspectionCubit === null) {
      // Signed in, but the screens after the sign-in cannot be shown: the login screen is the one
      // left that works, and the stored sign-in stays for the next start.
      afterFrame(() => context.navigator.replace('LoginPage'));
    } else if (inspectionCubit) {
      await inspectionCubit.getProductFieldsForInspection();
      if (context.mounted) {
        await inspectionCubit.getEnquiriesForInspection(context, { isCallingForGetCount: true });
        // A reload of the browser build shows the screen it was made on again.
        const opened = openedAddress();
        if (opened !== null) await inspectionCubit.reopenAddress(opened);
      }
    } else {
      void showError('An error Occurred. Err-001');
      await CacheHelper.clearData(USER_TOKEN_KEY);
      afterFrame(() => context.navigator.replace('LoginPage'));
    }
  }

  /**
   * The inspection controller, created at its first look-up. Its code may still be on its way
   * (browser build); when it cannot be fetched the engineer is told and null is returned.
   */
  private async inspectionCubit(): Promise<InspectionCubit | null> {
    try {
      return this.lookup((await loadLaterControllers()).InspectionCubit);
    } catch (e) {
      log('the inspection controller could not be loaded', e);
      void showError(SCREENS_UNAVAILABLE);
      return null;
    }
  }

  handleEyeButton(): void {
    this.isPasswordHidden = !this.isPasswordHidden;
    this.emit(new CommonState());
  }

  async logOut(context: ScreenContext): Promise<void> {
    // The backend ends the session too; sign-out does not wait for it, and shows nothing of it.
    const token = AMC.amcToken ?? '';
    if (token !== '') {
      ApiAuthentication.logout(token).catch((e: unknown) => log('logout request failed', e));
    }
    await CacheHelper.clearData(USER_TOKEN_KEY);
    this.passwordController.clear();
    context.navigator.resetTo('LoginPage');
  }
}
