// The tests' orientation: turned by hand.
import type { OrientationPort } from './orientation'

/** Records the calls, for tests. */
export class FakeOrientation implements OrientationPort {
  locked = false
  calls: string[] = []
  lockPortrait(): void {
    this.locked = true
    this.calls.push('lock')
  }
  unlock(): void {
    this.locked = false
    this.calls.push('unlock')
  }
}
