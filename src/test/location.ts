// A location facility for the browser tests.
import type { LocationFacility } from '../platform/geolocation';

/** Grants the permission and reports one position. */
export const grantedLocation = (latitude = 25.2, longitude = 55.3): LocationFacility => ({
  checkPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
  requestPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
  getCurrentPosition: async () => ({
    timestamp: Date.now(),
    coords: { latitude, longitude, accuracy: 5, altitude: null, altitudeAccuracy: null, speed: null, heading: null, magneticHeading: null, trueHeading: null, headingAccuracy: null, course: null },
  }),
});
