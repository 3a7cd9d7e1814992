import * as Location from 'expo-location';

import type { LocationPermission, LocationService } from './types';

// In the browser expo-location always says it can ask again. A site the user has blocked cannot
// show the prompt any more, though: the browser's "denied" is a refusal for good, while "prompt"
// (reported as undetermined) is a permission that may still be asked for.
function permissionOf(answer: Location.LocationPermissionResponse): LocationPermission {
  if (answer.granted) return 'granted';
  return answer.status === Location.PermissionStatus.DENIED ? 'deniedForever' : 'denied';
}

export const locationService = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => {
    const answer = await Location.requestForegroundPermissionsAsync();
    if (answer.granted) return 'granted';
    // The request answers "denied" for a dismissed prompt too; the browser's own state tells
    // whether the site is now blocked.
    return permissionOf(await Location.getForegroundPermissionsAsync());
  },
  currentPosition: async () => {
    // The web module hands its options to the browser's geolocation, whose default here would
    // accept a cached position of any age.
    const options: Location.LocationOptions & { maximumAge: number } = {
      accuracy: Location.Accuracy.High,
      distanceInterval: 0,
      maximumAge: 0,
    };
    const fix = await Location.getCurrentPositionAsync(options);
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
} satisfies LocationService;
