// The tests' location: a scripted permission and position, no GPS.
import type { LocationPermission, PositionRequest, GeoPosition, LocationPort } from './location'

/** Scripted answers for tests; `calls` records every use in order. */
export class FakeLocation implements LocationPort {
  enabled = true
  permission: LocationPermission = 'granted'
  /** The state after a request; absent leaves the state as it was. */
  answer: LocationPermission | undefined
  position: GeoPosition | Error = { latitude: -6.2088, longitude: 106.8456, isMocked: false }
  /** Set to hold currentPosition until `release()` is called. */
  held = false
  calls: string[] = []
  requests: PositionRequest[] = []
  private release_: () => void = () => undefined

  async serviceEnabled(): Promise<boolean> {
    this.calls.push('serviceEnabled')
    return this.enabled
  }
  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission')
    return this.permission
  }
  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission')
    if (this.answer) this.permission = this.answer
    return this.permission
  }
  async currentPosition(request: PositionRequest): Promise<GeoPosition> {
    this.calls.push('currentPosition')
    this.requests.push(request)
    if (this.held) await new Promise<void>((r) => (this.release_ = r))
    if (this.position instanceof Error) throw this.position
    return this.position
  }
  release(): void {
    this.held = false
    this.release_()
  }
}
