// The distance check the server makes, made on the phone too, so a user far from the hospital
// hears it before the camera opens rather than after the whole liveness run and upload. The
// server stays the judge: without a site in the today record nothing is refused here.
import type { Site } from '../api/records/attendance'

const EARTH_RADIUS_M = 6_371_000

/** Great-circle distance in metres (haversine); the server measures with this one too. */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** "850 m", and above 1 000 m in km with one decimal, Indonesian style: "6,8 km". */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} m`
  return `${String(Math.round(metres / 100) / 10).replace('.', ',')} km`
}

/** The refusal the server would give for this position, or undefined when it is in range. */
export function outOfRange(
  fix: { latitude: number; longitude: number },
  site: Site | undefined,
): string | undefined {
  if (!site) return undefined
  const metres = distanceM(fix.latitude, fix.longitude, site.lat, site.lng)
  if (metres <= site.radiusM) return undefined
  return (
    `Anda berada ${distanceText(metres)} dari rumah sakit; absen hanya dapat dilakukan ` +
    `dalam radius ${distanceText(site.radiusM)}.`
  )
}
