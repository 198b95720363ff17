// The roster editor's state and every change to it, as one reducer: the page dispatches, the
// rules of picking and saving stay in editable.ts.
import type { KeyedShift } from '../api/records/shift'
import { addMonths, monthStart, pick, settleFailed, settleSaved, type Pending } from './editable'

/**
 * Two layers of days: `saved` is what the server last gave or took, `pending` the picks laid over
 * it until a save settles them.
 */
export interface JadwalPageState {
  month: Date
  saved: ReadonlyMap<string, KeyedShift>
  /** The month ("yyyy-MM") whose days `saved` holds; absent before the first answer. */
  savedMonth?: string
  /**
   * Absent until the first answer; settling a save is handed it to turn picked ids into shifts.
   */
  catalogue?: readonly KeyedShift[]
  pending: Pending
  loading: boolean
  saving: boolean
  locked: boolean
  todayOpen: boolean
  error?: string
}

/**
 * Loading and saving each come as a start, an outcome and an end. The outcomes leave the flags
 * alone, so the end action has to be dispatched after a success and after a failure alike.
 */
export type JadwalAction =
  | { type: 'month'; by: number }
  | { type: 'loading' }
  | { type: 'catalogue'; catalogue: readonly KeyedShift[] }
  | {
      type: 'loaded'
      saved: ReadonlyMap<string, KeyedShift>
      savedMonth: string
      locked: boolean
      todayOpen: boolean
    }
  | { type: 'failed'; error: string }
  | { type: 'loadEnded' }
  | { type: 'pick'; key: string; choice: number | null; inFlight: Pending | undefined }
  | { type: 'reset' }
  | { type: 'saving' }
  | { type: 'saved'; sent: Pending }
  | { type: 'saveFailed'; sent: Pending }
  | { type: 'saveEnded' }

/**
 * Loading is already true, before any 'loading' action, so the first state does not pass for an
 * empty month that has been loaded.
 */
export function initialJadwalState(now: Date): JadwalPageState {
  return {
    month: monthStart(now),
    saved: new Map(),
    pending: new Map(),
    loading: true,
    saving: false,
    locked: false,
    todayOpen: false,
  }
}

export function jadwalReducer(s: JadwalPageState, a: JadwalAction): JadwalPageState {
  switch (a.type) {
    case 'month':
      // Only the month moves: `saved` and `savedMonth` still describe the previous one until
      // 'loaded' arrives, and pending picks are kept.
      return { ...s, month: addMonths(s.month, a.by) }
    case 'loading':
      return { ...s, loading: true, error: undefined }
    case 'catalogue':
      // The catalogue is the same for every month: the first one stays.
      return { ...s, catalogue: s.catalogue ?? a.catalogue }
    case 'loaded':
      return {
        ...s,
        saved: a.saved,
        savedMonth: a.savedMonth,
        locked: a.locked,
        todayOpen: a.todayOpen,
      }
    case 'failed':
      // Loading stays true here; 'loadEnded' turns it off and leaves the error standing.
      return { ...s, error: a.error }
    case 'loadEnded':
      return { ...s, loading: false }
    case 'pick':
      // The saved days and the picks under way go along, since the new pending map depends on more
      // than the key and choice.
      return { ...s, pending: pick(s.pending, s.saved, a.key, a.choice, a.inFlight) }
    case 'reset':
      return { ...s, pending: new Map() }
    case 'saving':
      return { ...s, saving: true }
    case 'saved':
      // Replaces saved and pending in one step. With 22 January saved as shift 1 and 2 sent for
      // it, saved then holds shift 2 and the pick is gone.
      return { ...s, ...settleSaved(s.saved, s.pending, a.sent, s.catalogue) }
    case 'saveFailed':
      // Saved days stay untouched, as the server took nothing over; only the picks are settled,
      // with the month that `saved` belongs to.
      return { ...s, pending: settleFailed(s.saved, s.pending, a.sent, s.savedMonth) }
    case 'saveEnded':
      return { ...s, saving: false }
  }
}
