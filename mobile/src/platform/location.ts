// The phone's position behind one small port: the attendance run never touches navigator itself.

/** `denied` may still be asked for; `deniedForever` only changes in the phone's settings. */
export type LocationPermission = 'denied' | 'deniedForever' | 'granted'

export interface PositionRequest {
  accuracy: 'high'
  /** Milliseconds; past it the request fails. */
  timeLimitMs: number
}

export interface GeoPosition {
  latitude: number
  longitude: number
  /** Radius in metres, when known (not judged on the phone). */
  accuracy?: number
  /** The position comes from a mock provider. */
  isMocked: boolean
}

export interface LocationPort {
  serviceEnabled(): Promise<boolean>
  checkPermission(): Promise<LocationPermission>
  /** Asks the user once and answers the state afterwards. */
  requestPermission(): Promise<LocationPermission>
  /** Fails on any error, the time limit included. */
  currentPosition(request: PositionRequest): Promise<GeoPosition>
}

type PermissionsLike = Pick<Permissions, 'query'>

/** The promise's outcome, or a failure once `ms` have passed. */
function within<T>(pending: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no position within ${ms} ms`)), ms)
  })
  return Promise.race([pending, limit]).finally(() => clearTimeout(timer))
}

export function browserLocation(
  geo: Geolocation | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.geolocation,
  permissions: PermissionsLike | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.permissions,
): LocationPort {
  const position = (options: PositionOptions) =>
    new Promise<GeolocationPosition>((resolve, reject) => {
      if (!geo) reject(new Error('Geolocation is not available'))
      else geo.getCurrentPosition(resolve, reject, options)
    })

  const check = async (): Promise<LocationPermission> => {
    if (!permissions) return 'denied'
    try {
      const { state } = await permissions.query({ name: 'geolocation' })
      // The browser no longer prompts once the user refused: only its site settings change that.
      if (state === 'granted') return 'granted'
      return state === 'denied' ? 'deniedForever' : 'denied'
    } catch {
      return 'denied'
    }
  }

  return {
    // A page cannot see the phone's location switch; without the Geolocation API (plain http,
    // old browser) there is no location at all, which is what "off" means to the user.
    serviceEnabled: async () => geo !== undefined,
    checkPermission: check,
    async requestPermission() {
      // The web's only way to ask is to ask for a position; any old fix will do for that.
      try {
        await position({ enableHighAccuracy: false, timeout: 20_000, maximumAge: Infinity })
        return 'granted'
      } catch (e) {
        const refused = (e as GeolocationPositionError | undefined)?.code === 1
        if (!refused) return 'granted'
        const after = await check()
        return after === 'granted' ? 'denied' : after
      }
    },
    async currentPosition({ timeLimitMs }) {
      // maximumAge 0: a cached fix from earlier (another room, another day) is never reused.
      // The browser's own timeout does not count a slow permission prompt; ours counts all.
      const fix = await within(
        position({ enableHighAccuracy: true, timeout: timeLimitMs, maximumAge: 0 }),
        timeLimitMs,
      )
      return {
        latitude: fix.coords.latitude,
        longitude: fix.coords.longitude,
        accuracy: fix.coords.accuracy,
        // A browser cannot tell a mock provider from a real one: the flag is always false here.
        isMocked: false,
      }
    },
  }
}

let current: LocationPort | undefined

export function locationService(): LocationPort {
  return (current ??= browserLocation())
}

/** Test seam: replaces the location service (undefined restores the browser's). */
export function setLocationService(port: LocationPort | undefined): void {
  current = port
}
