import {
  cubit,
  DETAIL,
  feedback,
  inspectionWorld,
  posted,
  published,
  server,
} from '../../../jest/support/inspection_world';
import { InspectionDetail } from '@/models/inspection_detail_model';
import { links } from '@/platform/links';
import { locationService } from '@/platform/location';
import { directionsLink, positionText } from './site_location';

jest.mock('@/platform/links', () => ({ links: { canOpenURL: jest.fn(), openURL: jest.fn() } }));
jest.mock('@/platform/location', () => ({
  locationService: {
    servicesEnabled: jest.fn(),
    checkPermission: jest.fn(),
    requestPermission: jest.fn(),
    currentPosition: jest.fn(),
  },
}));
const location = locationService as jest.Mocked<typeof locationService>;
const canOpen = links.canOpenURL as jest.Mock;
const openUrl = links.openURL as jest.Mock;

inspectionWorld();
beforeEach(() => {
  location.servicesEnabled.mockResolvedValue(true);
  location.checkPermission.mockResolvedValue('granted');
  location.currentPosition.mockResolvedValue({ latitude: 25.25, longitude: 55 });
});

describe('the site location', () => {
  const settle = () => new Promise((r) => setTimeout(r, 50));

  test('posts the fix as numbers; the position toast, then the answer’s', async () => {
    await cubit.getCurrentLocation();
    await settle();
    expect(cubit.currentLocationText).toBe('Latitude: 25.25, Longitude: 55.0');
    const [body] = posted('inspection/updateInspection');
    expect(body).toEqual({ inspectionId: 'insp-1', workLocation: { latitude: 25.25, longitude: 55 } });
    expect(feedback.history).toEqual([
      'loading: Fetching Location',
      'none',
      'loading: Updating Location...',
      'toast: Location updated Latitude: 25.25, Longitude: 55.0 ',
      'none',
      'toast: Location Updated',
    ]);
    // The directions keep the fetched site's coordinates.
    expect(cubit.selectedInspection.workLocation.latitude).toBe(25.2697);
    expect(published).toBe(0);
  });

  test.each([
    ['services off', () => location.servicesEnabled.mockResolvedValue(false)],
    ['permission refused', () => location.checkPermission.mockResolvedValue('deniedForever')],
    ['no fix', () => location.currentPosition.mockRejectedValue(new Error('timeout'))],
  ])('%s: the "Failed" toast and nothing posted, also after an earlier fix', async (_name, fail) => {
    fail();
    await cubit.getCurrentLocation();
    await settle();
    expect(feedback.history.slice(-1)).toEqual(['toast: Location updated Failed ']);
    expect(cubit.currentLocationText).toBeNull();

    // A position from before (maybe at another site) is kept but never posted for this one.
    cubit.currentLocationText = positionText(24.5, 54.4);
    cubit.currentLatitude = 24.5;
    cubit.currentLongitude = 54.4;
    await cubit.getCurrentLocation();
    await settle();
    expect(feedback.history.slice(-1)).toEqual(['toast: Location updated Failed ']);
    expect(posted('inspection/updateInspection')).toEqual([]);
    expect(cubit.currentLatitude).toBe(24.5);
  });

  test('a zero coordinate is not posted', async () => {
    cubit.currentLatitude = 25.2;
    cubit.currentLongitude = 0;
    await cubit.updateLocation();
    expect(server.requests).toHaveLength(0);
    expect(feedback.history).toEqual(['loading: Updating Location...']);
  });

  test.each([
    [25.2697, 55.3094, 'https://www.google.com/maps/dir/?api=1&destination=25.2697,55.3094'],
    [25, 55.2, 'https://www.google.com/maps/dir/?api=1&destination=25.0,55.2'],
    [-33.86, 151, 'https://www.google.com/maps/dir/?api=1&destination=-33.86,151.0'],
  ])('directions to %d, %d', (lat, lng, link) => {
    expect(directionsLink(lat, lng)).toBe(link);
  });

  test('the map icon opens the link when it can be opened, and tells when the site has no place', async () => {
    canOpen.mockResolvedValue(true);
    await cubit.openGoogleMaps();
    expect(openUrl).toHaveBeenCalledWith(
      'https://www.google.com/maps/dir/?api=1&destination=25.2697,55.3094',
    );

    openUrl.mockClear();
    canOpen.mockResolvedValue(false);
    await cubit.openGoogleMaps();
    expect(openUrl).not.toHaveBeenCalled();
    expect(feedback.history).toEqual([]);

    cubit.selectedInspection = InspectionDetail.fromJson({
      ...DETAIL,
      workLocation: { latitude: 25.2, longitude: 0 },
    });
    await cubit.openGoogleMaps();
    expect(feedback.history).toEqual(['toast: Location not Found!..']);
    expect(canOpen).toHaveBeenCalledTimes(2);
  });
});
