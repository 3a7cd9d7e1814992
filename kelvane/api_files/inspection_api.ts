import { AppConstants } from '@/extras/constants/constants';
import { AMC } from '@/extras/constants/token_management/tokens';
import { DioHelper, type ApiResponse } from '@/extras/dio_helper/dio_helper';
import { log } from '@/extras/log';

async function post(name: string, path: string, body: Record<string, unknown>): Promise<ApiResponse> {
  const res = await DioHelper.apiPost(body, AppConstants.baseUrl + path, { accessToken: AMC.amcToken ?? '' });
  log(`${name} answer`, res.statusCode, res.data);
  return res;
}

/** Everything about inspections. Each call only forwards the body; callers read the answer. */
export class InspectionApi {
  /** The same endpoint as the user details: the answer carries the agency's products and fields. */
  static getProductFields(body: Record<string, unknown>): Promise<ApiResponse> {
    return post('getProductFields', 'api/user/getUserDetailsByToken', body);
  }

  static getEnquiriesForInspections(body: Record<string, unknown>): Promise<ApiResponse> {
    return post('getEnquiriesForInspections', 'api/inspection/getEnquiriesForInspection', body);
  }

  static getInspectionDetails(body: Record<string, unknown>): Promise<ApiResponse> {
    return post('getInspectionDetails', 'api/inspection/getInspectionDetail', body);
  }

  static updateInspection(body: Record<string, unknown>): Promise<ApiResponse> {
    return post('updateInspection', 'api/inspection/updateInspection', body);
  }
}
