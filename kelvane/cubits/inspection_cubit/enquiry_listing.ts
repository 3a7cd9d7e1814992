// The enquiry listing: the two tabs of inspections assigned to the engineer, and the search.
import { InspectionApi } from '@/api_files/inspection_api';
import { log } from '@/extras/log';
import { dismiss, showError, showLoading } from '@/global_widgets/feedback/feedback';
import { InspectionEnquiryListingModel } from '@/models/inspection_enquiry_listing_model';
import { ERROR_BEYOND_CONTROL, readAnswer, showRefusal } from '../answer';
import { showInAddress, type ScreenContext } from '../screen_context';
import type { Slice } from './inspection_fields';

export const PENDING_STATUS = 'Inspection Pending';
export const COMPLETED_STATUS = 'Inspection Completed';

/** The listing's time window: from 23:59 UTC of the day before yesterday until now. */
export function listingWindow(now: Date): { previousDayStart: string; previousDayEnd: string } {
  const startOfDay = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  // With now at 08:00 UTC on the 10th, startOfDay is 00:00 on the 10th; taking off a day and then
  // a minute gives 23:59 on the 8th.
  const start = new Date(startOfDay - 86400 * 1000 - 60 * 1000);
  return { previousDayStart: start.toISOString(), previousDayEnd: now.toISOString() };
}

/** The two tabs' lists and the answer they were sorted from. */
export type ListingSlice = Slice<'enquiryListingModel' | 'pendingEnquiries' | 'completedEnquiries'>;

/**
 * Whether the answer is good, refused or thrown, control reaches the navigation at the end, so a
 * failed fetch still opens the screen, with both tabs empty. Only a good answer replaces
 * enquiryListingModel.
 */
export async function getEnquiries(
  c: ListingSlice,
  context: ScreenContext,
  { isCallingForGetCount = false, refresh = false }: { isCallingForGetCount?: boolean; refresh?: boolean },
): Promise<void> {
  if (!refresh) void showLoading('Fetching Data...');
  c.pendingEnquiries = [];
  c.completedEnquiries = [];
  try {
    const res = await InspectionApi.getEnquiriesForInspections(listingWindow(new Date()));
    if (!refresh) void dismiss();
    const answer = readAnswer(res);
    if (answer.kind === 'ok') {
      const listing = InspectionEnquiryListingModel.fromJson(answer.value);
      c.enquiryListingModel = listing;
      for (const enquiry of listing.data) {
        // The match is exact and case-sensitive. An enquiry with another status lands in neither
        // tab but stays in enquiryListingModel.
        if (enquiry.status === PENDING_STATUS) c.pendingEnquiries.push(enquiry);
        else if (enquiry.status === COMPLETED_STATUS) c.completedEnquiries.push(enquiry);
      }
    } else {
      showRefusal(answer);
    }
  } catch (e) {
    log('getEnquiriesForInspection failed', e);
    void showError(ERROR_BEYOND_CONTROL);
  }
  // The count flag wins over refresh when both are set. Only the plain refresh publishes, as it
  // stays on the current screen.
  if (isCallingForGetCount) {
    context.navigator.resetTo('ServiceDashBoardScreen');
  } else if (refresh) {
    c.publish();
  } else {
    context.navigator.push('InspectionListScreen');
  }
}

export function changeTab(c: Slice<'tabIndex'>, index: number): void {
  c.tabIndex = index;
  showInAddress({ tab: index });
  c.publish();
}

export function searchEnquiries(c: Slice<'tabIndex' | 'pendingEnquiries' | 'completedEnquiries'>, query: string): void {
  // Tab 0 searches the pending list and tab 1 the completed one; another index skips the search
  // and just publishes.
  const list = c.tabIndex === 1 ? c.completedEnquiries : c.tabIndex === 0 ? c.pendingEnquiries : null;
  if (list) {
    if (list.length === 0) {
      void showError('There is nothing to show..');
    } else {
      const q = query.toLowerCase();
      // Entries are flagged, not removed, so a later query can bring them back. An empty query
      // matches every entry and so undoes the filter. The other tab's flags stay as they were.
      for (const enquiry of list) enquiry.isVisible = enquiry.inspectionCustomer.toLowerCase().includes(q);
    }
  }
  c.publish();
}
