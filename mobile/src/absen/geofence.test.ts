/*
 * Pins the distance wording, the haversine result and the reading of the site from a today record.
 */
import { expect, it } from 'vitest'
import { todaySite } from '../api/records/attendance'
import { distanceM, distanceText } from './geofence'

// Kilometres are rounded to tenths: 12 345 / 100 rounds to 123, giving 12,3. A whole number keeps
// no decimal.
it.each([
  [0, '0 m'],
  [199.6, '200 m'],
  [999.4, '999 m'],
  [1000, '1 km'],
  [6811, '6,8 km'],
  [12_345, '12,3 km'],
])('writes %f m as %s', (metres, text) => expect(distanceText(metres)).toBe(text))

it('measures as the server does: 0.001° of latitude is about 111 m', () => {
  expect(distanceM(-6.2088, 106.8456, -6.2098, 106.8456)).toBeCloseTo(111.2, 0)
})

// A site is read whole or not at all; undefined makes outOfRange refuse nothing.
it.each([
  [{ site: { lat: -6.2, lng: 106.8, radius_m: 200 } }, { lat: -6.2, lng: 106.8, radiusM: 200 }],
  [{ site: { lat: -6.2, lng: 106.8 } }, undefined],
  [{ site: { lat: '-6.2', lng: 106.8, radius_m: 200 } }, undefined],
  [{ site: { lat: 95, lng: 106.8, radius_m: 200 } }, undefined],
  [{ site: { lat: -6.2, lng: 106.8, radius_m: -1 } }, undefined],
  [{ site: null }, undefined],
  [{}, undefined],
])('reads the site of %j as %j', (today, site) => expect(todaySite(today)).toEqual(site))
