// "Jadwal Shift": the user plans their own roster, month by month, and saves every change at once.
import { useEffect, useRef } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import Tooltip from '@mui/material/Tooltip'
import Typography from '@mui/material/Typography'
import LockOutlined from '@mui/icons-material/LockOutlined'
import RestartAlt from '@mui/icons-material/RestartAlt'
import Save from '@mui/icons-material/Save'
import SwapHoriz from '@mui/icons-material/SwapHoriz'
import { Api } from '../api/Api'
import { rosterDate, rosterEntries, rosterShift, type RosterEntry } from '../api/records/roster'
import { keyedShift, shiftCatalogue, type KeyedShift } from '../api/records/shift'
import { failureText } from '../common/failure'
import { load } from '../common/load'
import { ROSTER } from '../common/resourceKeys'
import { useResource } from '../common/useResource'
import { useSession } from '../common/session'
import { useStore } from '../common/useStore'
import { MonthBar } from '../common/MonthBar'
import { toast, toastFailure, useBackGuard, useNav, useShown } from '../common/nav'
import { PageBar } from '../common/PageBar'
import { confirm, showSheet } from '../common/sheet'
import { Card2 } from '../common/views'
import { ym, ymd } from '../common/format'
import { TukarPage } from '../tukar/TukarPage'
import { colors, rem } from '../theme'
import { DayRow } from './DayRow'
import { daysOf, editableDays, effective } from './editable'
import type { Pending } from './editable'
import { initialJadwalState, jadwalReducer } from './jadwalState'
import { ShiftPicker, longDate } from './ShiftPicker'
import type { Choice } from './ShiftPicker'

const hint =
  'Ketuk tanggal untuk memilih shift, lalu tekan Simpan. Tanggal hari ini dan sebelumnya tidak bisa diubah.'
const lockText = 'Jadwal bulan ini dikunci admin. Hubungi admin untuk perubahan jadwal.'

/** A month's roster, and the catalogue when none is held yet (it is the same for every month). */
async function readMonth(month: Date, held: readonly KeyedShift[] | undefined) {
  // The requested month goes back with the answer in its "yyyy-MM" form, so the caller can tell
  // which month the roster belongs to even if another one is on display by then.
  const rosters = await Api.rosters(ym(month))
  // A held catalogue saves the second request. Without one the two requests run in sequence, and
  // if either fails the whole read fails, so a roster never arrives without the catalogue to go
  // with it.
  const catalogue = held ?? shiftCatalogue(await Api.shifts())
  return { month: ym(month), rosters, catalogue }
}

// A shift we cannot key by id is left out, like anything else malformed from the server.
function savedFrom(entries: readonly RosterEntry[]): Map<string, KeyedShift> {
  // Keyed by date, so if two entries carry the same date the later one in the list wins. An entry
  // with no usable date is skipped as well, and its day then shows as empty.
  const saved = new Map<string, KeyedShift>()
  for (const entry of entries) {
    const date = rosterDate(entry)
    const shift = keyedShift(rosterShift(entry))
    if (date && shift) saved.set(date, shift)
  }
  return saved
}

/**
 * Unsaved edits are kept apart from the server's roster: picking a day changes only the pending
 * map, each row shows `effective` (pending over saved), and `save` sends all pending edits in one
 * call. Pending keys are full dates, so edits of several months can wait together. Every async
 * step checks `shown()` before it touches the state, since the page may be gone when a wait ends.
 */
export function JadwalPage() {
  const nav = useNav()
  const shown = useShown()
  // Waits read the latest state with get(); every change is an action of jadwalReducer.
  const [s, dispatch, get] = useStore(jadwalReducer, () => initialJadwalState(new Date()))
  // The edits now being sent, or undefined between saves. It is a ref because `pickDay` needs its
  // value at the moment the sheet closes, which can be later than the render that opened it.
  const inFlight = useRef<Pending | undefined>(undefined)
  const { signOut } = useSession()

  // The month on display (with the catalogue while it is missing): a new month, "Coba lagi" and
  // a return from the swaps fetch again, and only the latest fetch's answer fills the days.
  const { data, reload } = useResource(ROSTER, () =>
    load(readMonth(get().month, get().catalogue), signOut),
  )
  // Runs once for each new `data` promise. `latest` belongs to that one run, so each fetch knows
  // whether a newer one has replaced it.
  useEffect(() => {
    let latest = true
    dispatch({ type: 'loading' })
    data
      .then(
        (answer) => {
          if (!shown()) return
          // The catalogue is the same for every month, so even an outdated answer may supply it.
          dispatch({ type: 'catalogue', catalogue: answer.catalogue })
          // Both checks are needed: `latest` falls only when the effect is cleaned up, while the
          // month can change before that. If April is chosen while March is loading, "2026-03"
          // differs from "2026-04" and the March days are dropped.
          if (!latest || answer.month !== ym(get().month)) return
          // `savedMonth` is stored together with `saved` because a day missing from the map means
          // "no shift" only within that month; `settleFailed` depends on this.
          dispatch({
            type: 'loaded',
            saved: savedFrom(rosterEntries(answer.rosters)),
            savedMonth: answer.month,
            locked: answer.rosters.locked,
            todayOpen: answer.rosters.today_open,
          })
        },
        (e: unknown) => {
          // A malformed answer fails the load like a refused one (as Async shows it): its text
          // and "Coba lagi", not an empty month that looks like no roster.
          if (latest) dispatch({ type: 'failed', error: failureText(e) })
        },
      )
      .finally(() => {
        // An outdated fetch must not end the loading state while its successor is still running.
        if (latest) dispatch({ type: 'loadEnded' })
      })
    // The promise itself is not cancelled and still settles; clearing the flag is what keeps its
    // days and its error off the page.
    return () => {
      latest = false
    }
  }, [data, dispatch, get, shown])

  const go = (n: number) => {
    // The month has to change before `reload`, because the loader takes the month from `get()`
    // when it runs. In the other order it would fetch the month being left.
    dispatch({ type: 'month', by: n })
    void reload()
  }

  const pickDay = async (day: Date) => {
    const key = ymd(day)
    // The sheet shows the state as it was when it opened. The reducer applies the choice later, so
    // edits are not written back from this snapshot.
    const st = get()
    const answer = await showSheet<Choice>(nav, longDate(day), (close) => (
      <ShiftPicker
        catalogue={st.catalogue ?? []}
        current={effective(key, st.pending, st.saved, st.catalogue)}
        close={close}
      />
    ))
    // Undefined means the sheet was closed without a choice, which leaves the day as it was. It
    // differs from "clear", which becomes null and is a real edit that empties the day.
    if (answer === undefined || !shown()) return
    const choice = answer === 'clear' ? null : answer
    // `inFlight.current` is read after the wait, so a save started or finished while the sheet was
    // open is taken into account. `pick` then keeps even a choice equal to the saved shift if that
    // day is being sent.
    dispatch({ type: 'pick', key, choice, inFlight: inFlight.current })
  }

  const save = async () => {
    const st = get()
    // Tests the latest state and not the last render, so the guard does not depend on the button
    // having been redrawn as disabled.
    if (st.pending.size === 0 || st.saving) return
    // One snapshot serves the request, the ref and the settling actions. If the 12th is sent as 3
    // and changed to 4 meanwhile, comparing with the snapshot shows that 4 is still unsaved.
    const sent = new Map(st.pending)
    inFlight.current = sent
    dispatch({ type: 'saving' })
    try {
      await Api.setRoster(sent)
      if (!shown()) return
      dispatch({ type: 'saved', sent })
      toast(nav, 'Jadwal disimpan.')
    } catch (e) {
      // `toastFailure` is given `shown` itself, so it comes before the page's own check.
      toastFailure(nav, shown, e)
      if (!shown()) return
      dispatch({ type: 'saveFailed', sent })
    } finally {
      // Runs on every path, including the early returns above, and regardless of `shown()`. A map
      // left here would make later picks treat its days as still being sent.
      inFlight.current = undefined
      if (shown()) dispatch({ type: 'saveEnded' })
    }
  }

  const confirmDiscard = () =>
    confirm(nav, {
      title: 'Buang perubahan?',
      text: 'Perubahan jadwal belum disimpan.',
      no: 'Tetap di sini',
      yes: 'Buang',
    })
  // Evaluated when the user goes back, so it counts the edits of that moment. Without edits
  // leaving is immediate; otherwise the answer to the dialog decides.
  useBackGuard(() => (get().pending.size > 0 ? confirmDiscard() : true))

  // Swaps change the roster on the server, so the month is read again afterwards.
  const openTukar = async () => {
    await nav.open(<TukarPage />)
    // `reload` replaces only what the server reports; pending edits are not part of its answer.
    if (shown()) void reload()
  }

  // Recomputed on every render with the current time, so the limit moves on after midnight at the
  // next render. With today closed on 10 March, the first key is 2026-03-11.
  const editable = new Set(editableDays(s.month, s.locked, s.todayOpen, new Date()))
  // Counts the edits of all months, not just the one shown, because the save button sends them
  // all.
  const n = s.pending.size

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar
        title="Jadwal Shift"
        actions={
          <>
            <Button
              variant="text"
              startIcon={<SwapHoriz />}
              onClick={() => void openTukar()}
              sx={{ color: 'text.primary' }}
            >
              Tukar
            </Button>
            {n > 0 && (
              <Tooltip title="Batalkan perubahan">
                <IconButton
                  aria-label="Batalkan perubahan"
                  onClick={() => dispatch({ type: 'reset' })}
                >
                  <RestartAlt />
                </IconButton>
              </Tooltip>
            )}
          </>
        }
      />
      <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5, flex: 1 }}>
        <MonthBar month={s.month} onPrev={() => go(-1)} onNext={() => go(1)} />
        {s.locked ? (
          <Box
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'center',
              p: 1.5,
              borderRadius: '14px',
              bgcolor: `${colors.error}14`,
              color: colors.error,
            }}
          >
            <LockOutlined fontSize="small" />
            <Typography sx={{ fontSize: rem(13), fontWeight: 600 }}>{lockText}</Typography>
          </Box>
        ) : (
          <Typography sx={{ fontSize: rem(13), color: 'text.secondary' }}>{hint}</Typography>
        )}
        {s.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label="Memuat" />
          </Box>
        ) : s.error !== undefined ? (
          <Box sx={{ textAlign: 'center', py: 6, px: 3 }}>
            <Typography>{s.error}</Typography>
            <Button variant="text" onClick={() => void reload()} sx={{ mt: 1 }}>
              Coba lagi
            </Button>
          </Box>
        ) : (
          <Card2 padding={6}>
            <Box role="list" aria-label="Hari">
              {daysOf(s.month).map((day) => {
                // The same key format is used by `pending`, `saved` and `editable`, so one string
                // finds the day in all three.
                const key = ymd(day)
                return (
                  <DayRow
                    key={key}
                    day={day}
                    shift={effective(key, s.pending, s.saved, s.catalogue)}
                    unsaved={s.pending.has(key)}
                    editable={editable.has(key)}
                    onPick={() => void pickDay(day)}
                  />
                )
              })}
            </Box>
          </Card2>
        )}
      </Box>
      <Box
        sx={{
          position: 'sticky',
          bottom: 0,
          px: 2,
          pt: 1,
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
          bgcolor: 'background.default',
        }}
      >
        <Button
          variant="contained"
          fullWidth
          disabled={n === 0 || s.saving}
          startIcon={s.saving ? <CircularProgress size={18} color="inherit" /> : <Save />}
          onClick={() => void save()}
          sx={{ minHeight: 52 }}
        >
          {n === 0 ? 'Simpan' : `Simpan (${n} perubahan)`}
        </Button>
      </Box>
    </Box>
  )
}
