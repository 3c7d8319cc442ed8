/**
 * Turns the device's position into a short place name and remembers the last one used. One
 * instance serves the whole app (`locationServiceProvider`); its lookups arrive with the
 * compose page's location feature, and until then it has none to offer.
 */
export class LocationService {}
