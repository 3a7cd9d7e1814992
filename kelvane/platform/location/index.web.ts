import type * as ExpoLocation from 'expo-location';

import type { LocationPermission, LocationService } from './types';

// The location module is needed only when the engineer updates a site's position: it loads then,
// not with the first screen.
let loaded: Promise<typeof ExpoLocation> | null = null;
const expoLocation = () => (loaded ??= import('expo-location'));

// In the browser expo-location always says it can ask again. A site the user has blocked cannot
// show the prompt any more, though: the browser's "denied" is a refusal for good, while "prompt"
// (reported as undetermined) is a permission that may still be asked for.
async function permissionOf(answer: ExpoLocation.LocationPermissionResponse): Promise<LocationPermission> {
  if (answer.granted) return 'granted';
  const Location = await expoLocation();
  return answer.status === Location.PermissionStatus.DENIED ? 'deniedForever' : 'denied';
}

export const locationService = {
  servicesEnabled: async () => (await expoLocation()).hasServicesEnabledAsync(),
  checkPermission: async () => permissionOf(await (await expoLocation()).getForegroundPermissionsAsync()),
  requestPermission: async () => {
    const Location = await expoLocation();
    const answer = await Location.requestForegroundPermissionsAsync();
    if (answer.granted) return 'granted';
    // The request answers "denied" for a dismissed prompt too; the browser's own state tells
    // whether the site is now blocked.
    return permissionOf(await Location.getForegroundPermissionsAsync());
  },
  currentPosition: async () => {
    const Location = await expoLocation();
    // The web module hands its options to the browser's geolocation, whose default here would
    // accept a cached position of any age.
    const options: ExpoLocation.LocationOptions & { maximumAge: number } = {
      accuracy: Location.Accuracy.High,
      distanceInterval: 0,
      maximumAge: 0,
    };
    const fix = await Location.getCurrentPositionAsync(options);
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
} satisfies LocationService;
