import { AppConstants } from '@/extras/constants/constants';
import { AMC } from '@/extras/constants/token_management/tokens';
import { DioHelper, type ApiResponse } from '@/extras/dio_helper/dio_helper';
import { log } from '@/extras/log';

/** Sign-in and the signed-in engineer's details. */
export class ApiAuthentication {
  /** Sent without a token, whatever token is still held. */
  static async loginWithUserPass(body: Record<string, unknown>): Promise<ApiResponse> {
    const res = await DioHelper.apiPost(body, `${AppConstants.baseUrl}api/user/login`, { accessToken: '' });
    log('login answer', res.statusCode, res.data);
    return res;
  }

  /**
   * Ends the session of `accessToken` on the backend. Sent on "Log Out" without waiting for it and
   * without showing anything: whatever comes back (a backend without this route too) is only
   * logged.
   */
  static async logout(accessToken: string): Promise<ApiResponse> {
    const res = await DioHelper.apiPost({}, `${AppConstants.baseUrl}api/user/logout`, { accessToken, quiet: true });
    log('logout answer', res.statusCode, res.data);
    return res;
  }

  /** The answer is not logged: it describes the engineer. */
  static getUserDetailsFromToken(body: Record<string, unknown>): Promise<ApiResponse> {
    return DioHelper.apiPost(body, `${AppConstants.baseUrl}api/user/getUserDetailsByToken`, {
      accessToken: AMC.amcToken ?? '',
    });
  }
}
