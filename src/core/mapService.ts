// The map provider's web service: one origin, named here for the place search and for the
// content security policy the build writes.
export const AMAP_ORIGIN = 'https://restapi.amap.com'
