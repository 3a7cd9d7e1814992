// The start of a reload in the browser build: the screen its address names, rebuilt from the
// backend and what the device stores, over the screens that lead to it.
import { placeOf } from '@/extras/global_values/addresses';
import type { RouteName } from '@/extras/global_values/global_keys';
import { log } from '@/extras/log';
import { showError } from '@/global_widgets/feedback/feedback';
import { ERROR_BEYOND_CONTROL } from '../answer';
import { afterFrame, globalNavigator } from '../screen_context';
import { type FormSlice, loadSavedItems, openNewItem, openSavedItem, type SavedItemsSlice } from './ac_item_store';
import { COMPLETED_STATUS } from './enquiry_listing';
import { type DetailSlice, fetchInspection } from './inspection_detail';
import type { Slice } from './inspection_fields';

/** Every screen an address can name, rebuilt: the list's tab, the inspection, its items and the form. */
export type ReopenSlice = Slice<'tabIndex'> & DetailSlice & SavedItemsSlice & FormSlice;

const drawn = () => new Promise<void>((resolve) => afterFrame(resolve));

/** One history entry per screen: each push is drawn before the next. */
async function push(route: RouteName, params?: { tab?: number }): Promise<void> {
  globalNavigator.push(route, params as never);
  await drawn();
}

/**
 * Called on the dashboard once start-up has signed the engineer in. An address the app does not
 * know, or an inspection the backend refuses, leaves the dashboard with the error shown.
 */
export async function reopenAddress(c: ReopenSlice, address: string): Promise<void> {
  const place = placeOf(address);
  if (place === null) {
    void showError(ERROR_BEYOND_CONTROL);
    return;
  }
  // The dashboard the sign-in has just reset to gets its entry first: written together with the
  // first screen pushed on it, the two would share one entry and Back would leave the app.
  await drawn();
  const [, second, , items, form] = place.stack;
  // The AMC screens below the list need the service chosen in it: the list opens again.
  if (second === 'ServiceListScreen') return push('ServiceListScreen');
  if (second !== 'InspectionListScreen') return;
  const tab = place.completedTab ? 1 : 0;
  c.tabIndex = tab;
  if (place.inspectionId === undefined) return push('InspectionListScreen', { tab });
  if (!(await fetchInspection(c, place.inspectionId))) return;
  if (c.selectedInspection.status === COMPLETED_STATUS) {
    // A completed inspection takes no more items and has no detail to open: its address lands
    // on the list of completed inspections.
    c.tabIndex = 1;
    return push('InspectionListScreen', { tab: 1 });
  }
  await push('InspectionListScreen', { tab });
  await push('InspectionDetailScreen');
  if (items === undefined) return;
  const { cameraFilePath, profilePictureUploadedPath } = c.selectedInspection;
  if (cameraFilePath === '' && profilePictureUploadedPath === '') {
    void showError('Please upload the InspectionSite Image');
    return;
  }
  await loadSavedItems(c).catch((e: unknown) => log('loading the saved AC items failed', e));
  await push('StartInspectionListingScreen');
  if (form === undefined) return;
  if (place.itemPosition === undefined) return openNewItem(c);
  const item = c.savedAcItems[place.itemPosition - 1];
  if (!item) {
    // The item is gone (deleted, or the inspection submitted): the list it was in stays.
    void showError(ERROR_BEYOND_CONTROL);
    return;
  }
  await openSavedItem(c, { navigator: globalNavigator, mounted: true }, item);
}
