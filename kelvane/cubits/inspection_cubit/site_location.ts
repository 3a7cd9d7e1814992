// The site's location: the phone's position posted as the site's, the directions to the site, and
// the texts built from coordinates (the position shown after an update, the directions link).
import { InspectionApi } from '@/api_files/inspection_api';
import { getLocation } from '@/extras/location_helper/location_helper';
import { log } from '@/extras/log';
import { dismiss, showError, showLoading, showToast, TOAST_MS } from '@/global_widgets/feedback/feedback';
import { links } from '@/platform/links';
import { ERROR_BEYOND_CONTROL } from '../answer';
import type { Slice } from './inspection_fields';
import { showUpdateAnswer } from './inspection_detail';
import { sayPictureRefusal, sendPendingSitePicture } from './pending_site_picture';

/** The maps service whose directions page the link opens. */
export const MAPS_DIRECTIONS_URL = 'https://www.google.com/maps/dir/';

/**
 * A coordinate in its shortest decimal form that reads back as the same number; a whole number
 * keeps a point and a zero (25 → "25.0"), so the text always reads as a decimal.
 */
export function shortestDecimal(value: number): string {
  const text = String(value);
  return Number.isFinite(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** "Latitude: 25.2697, Longitude: 55.3094". */
export function positionText(latitude: number, longitude: number): string {
  return `Latitude: ${shortestDecimal(latitude)}, Longitude: ${shortestDecimal(longitude)}`;
}

/** The directions link to a site: …/maps/dir/?api=1&destination=LAT,LNG. */
export function directionsLink(latitude: number, longitude: number): string {
  return `${MAPS_DIRECTIONS_URL}?api=1&destination=${shortestDecimal(latitude)},${shortestDecimal(longitude)}`;
}

/** The position last taken, and the inspection it is posted for. */
export type LocationSlice = Slice<'currentLocationText' | 'currentLatitude' | 'currentLongitude' | 'selectedInspection'>;

/** Takes the phone's position and posts it as the site's location. */
export async function takeCurrentLocation(c: LocationSlice): Promise<void> {
  void showLoading('Fetching Location');
  try {
    const position = await getLocation();
    c.currentLocationText = positionText(position.latitude, position.longitude);
    c.currentLatitude = position.latitude;
    c.currentLongitude = position.longitude;
  } catch (e) {
    // Without a fresh position nothing is posted: the last one may belong to another site.
    void dismiss();
    log('getCurrentLocation failed', e);
    void showToast('Location updated Failed ', TOAST_MS);
    return;
  }
  void dismiss();
  void postLocation(c);
  // Shown while the update is outstanding; its own toast or error replaces this one.
  void showToast(`Location updated ${c.currentLocationText} `, TOAST_MS);
}

export async function postLocation(c: Slice<'currentLatitude' | 'currentLongitude' | 'selectedInspection'>): Promise<void> {
  void showLoading('Updating Location...');
  // A zero coordinate is no fix; the overlay stays until the next feedback replaces it.
  if (c.currentLongitude === 0 || c.currentLatitude === 0) return;
  try {
    const picture = await sendPendingSitePicture(c);
    const res = await InspectionApi.updateInspection({
      inspectionId: c.selectedInspection.id,
      workLocation: { latitude: c.currentLatitude, longitude: c.currentLongitude },
    });
    void dismiss();
    showUpdateAnswer(res, 'Location Updated');
    // Said after the update's own answer, which would otherwise cover it at once.
    sayPictureRefusal(picture);
  } catch (e) {
    log('updateLocation failed', e);
    void showError(ERROR_BEYOND_CONTROL);
  }
}

/** Opens directions to the site in the maps app. */
export async function openDirections(c: Pick<LocationSlice, 'selectedInspection'>): Promise<void> {
  const { latitude, longitude } = c.selectedInspection.workLocation;
  if (latitude === 0 || longitude === 0) {
    void showToast('Location not Found!..');
    return;
  }
  const link = directionsLink(latitude, longitude);
  try {
    if (await links.canOpenURL(link)) await links.openURL(link);
    else log('no app opens the directions link', link);
  } catch (e) {
    log('opening the directions link failed', link, e);
  }
}
