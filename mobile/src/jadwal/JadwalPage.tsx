// "Jadwal Shift": the user plans their own roster, month by month, and saves every change at once.
import { useCallback, useEffect, useRef, useState } from 'react'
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
import { ApiError } from '../api/ApiError'
import type { RosterEntry, ShiftRecord } from '../api/records'
import { int, list, obj, text } from '../api/records'
import { load } from '../common/load'
import type { SignOut } from '../common/load'
import { MonthBar } from '../common/MonthBar'
import { toast, toastFailure, useBackGuard, useNav, useShown } from '../common/nav'
import { PageBar } from '../common/PageBar'
import { confirm, showSheet } from '../common/sheet'
import { Card2 } from '../common/views'
import { ym, ymd } from '../home/format'
import { TukarPage } from '../tukar/TukarPage'
import { colors } from '../theme'
import { DayRow } from './DayRow'
import {
  FetchGuard,
  addMonths,
  daysOf,
  editableDays,
  effective,
  monthStart,
  pick,
  settleFailed,
  settleSaved,
} from './editable'
import type { Pending } from './editable'
import { ShiftPicker } from './ShiftPicker'
import type { Choice } from './ShiftPicker'

export interface JadwalPageState {
  month: Date
  saved: ReadonlyMap<string, ShiftRecord>
  /** The month ("yyyy-MM") whose days `saved` holds; absent before the first answer. */
  savedMonth?: string
  catalogue?: readonly ShiftRecord[]
  pending: Pending
  loading: boolean
  saving: boolean
  locked: boolean
  todayOpen: boolean
  error?: string
}

const hint =
  'Ketuk tanggal untuk memilih shift, lalu tekan Simpan. Tanggal hari ini dan sebelumnya tidak bisa diubah.'
const lockText = 'Jadwal bulan ini dikunci admin. Hubungi admin untuk perubahan jadwal.'

/** A shift record we can key by id; anything else from the server is left out. */
function asShift(value: unknown): ShiftRecord | undefined {
  const shift = obj<ShiftRecord>(value)
  return shift && int(shift.id) !== undefined ? shift : undefined
}

function savedFrom(entries: readonly RosterEntry[]): Map<string, ShiftRecord> {
  const saved = new Map<string, ShiftRecord>()
  for (const entry of entries) {
    const date = text(obj(entry)?.date)
    const shift = asShift(obj(entry)?.shift)
    if (date && shift) saved.set(date, shift)
  }
  return saved
}

export function JadwalPage({ onSignOut }: { onSignOut: SignOut }) {
  const nav = useNav()
  const shown = useShown()
  const [initial] = useState<JadwalPageState>(() => ({
    month: monthStart(new Date()),
    saved: new Map(),
    pending: new Map(),
    loading: true,
    saving: false,
    locked: false,
    todayOpen: false,
  }))
  // Waits read the latest state through the ref; every change goes through `update`.
  const store = useRef(initial)
  const [s, setS] = useState(initial)
  const update = useCallback((fn: (s: JadwalPageState) => JadwalPageState) => {
    store.current = fn(store.current)
    setS(store.current)
  }, [])
  const [guard] = useState(() => new FetchGuard())
  const inFlight = useRef<Pending | undefined>(undefined)
  // A new callback from the opener must not start a new fetch.
  const signOutRef = useRef(onSignOut)
  useEffect(() => {
    signOutRef.current = onSignOut
  })
  const signOut = useCallback(() => signOutRef.current(), [])

  const fetch = useCallback(async () => {
    const month = store.current.month
    const ticket = guard.begin(month)
    const current = () => shown() && guard.accepts(ticket, store.current.month)
    update((s) => ({ ...s, loading: true, error: undefined }))
    try {
      const rosters = await load(Api.rosters(ym(month)), signOut)
      const catalogue =
        store.current.catalogue ??
        list((await load(Api.shifts(), signOut)) as unknown).flatMap((v) => asShift(v) ?? [])
      if (!shown()) return
      // The catalogue is the same for every month, so even an outdated answer may supply it.
      update((s) => ({ ...s, catalogue: s.catalogue ?? catalogue }))
      if (!current()) return
      update((s) => ({
        ...s,
        saved: savedFrom(list(rosters.entries)),
        savedMonth: ym(month),
        locked: rosters.locked,
        todayOpen: rosters.today_open,
      }))
    } catch (e) {
      // A malformed answer fails the load like a refused one (as Async shows it): its text and
      // "Coba lagi", not an empty month that looks like no roster.
      if (current()) update((s) => ({ ...s, error: e instanceof ApiError ? e.message : String(e) }))
    } finally {
      if (current()) update((s) => ({ ...s, loading: false }))
    }
  }, [guard, signOut, shown, update])

  useEffect(() => {
    void fetch()
  }, [fetch])

  const go = (n: number) => {
    update((s) => ({ ...s, month: addMonths(s.month, n) }))
    void fetch()
  }

  const pickDay = async (day: Date) => {
    const key = ymd(day)
    const st = store.current
    const answer = await showSheet<Choice>(nav, (close) => (
      <ShiftPicker
        day={day}
        catalogue={st.catalogue ?? []}
        current={effective(key, st.pending, st.saved, st.catalogue)}
        close={close}
      />
    ))
    if (answer === undefined || !shown()) return
    const choice = answer === 'clear' ? null : answer
    update((s) => ({ ...s, pending: pick(s.pending, s.saved, key, choice, inFlight.current) }))
  }

  const save = async () => {
    const st = store.current
    if (st.pending.size === 0 || st.saving) return
    const sent = new Map(st.pending)
    inFlight.current = sent
    update((s) => ({ ...s, saving: true }))
    try {
      await Api.setRoster(sent)
      if (!shown()) return
      update((s) => ({ ...s, ...settleSaved(s.saved, s.pending, sent, s.catalogue) }))
      toast(nav, 'Jadwal disimpan.')
    } catch (e) {
      toastFailure(nav, shown, e)
      if (!shown()) return
      update((s) => ({ ...s, pending: settleFailed(s.saved, s.pending, sent, s.savedMonth) }))
    } finally {
      inFlight.current = undefined
      if (shown()) update((s) => ({ ...s, saving: false }))
    }
  }

  const confirmDiscard = () =>
    confirm(nav, {
      title: 'Buang perubahan?',
      text: 'Perubahan jadwal belum disimpan.',
      no: 'Tetap di sini',
      yes: 'Buang',
    })
  useBackGuard(() => (store.current.pending.size > 0 ? confirmDiscard() : true))

  // Swaps change the roster on the server, so the month is read again afterwards.
  const openTukar = async () => {
    await nav.open(<TukarPage onSignOut={onSignOut} />)
    if (shown()) void fetch()
  }

  const editable = new Set(editableDays(s.month, s.locked, s.todayOpen, new Date()))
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
                  onClick={() => update((s) => ({ ...s, pending: new Map() }))}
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
            <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{lockText}</Typography>
          </Box>
        ) : (
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{hint}</Typography>
        )}
        {s.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label="Memuat" />
          </Box>
        ) : s.error !== undefined ? (
          <Box sx={{ textAlign: 'center', py: 6, px: 3 }}>
            <Typography>{s.error}</Typography>
            <Button variant="text" onClick={() => void fetch()} sx={{ mt: 1 }}>
              Coba lagi
            </Button>
          </Box>
        ) : (
          <Card2 padding={6}>
            <Box role="list" aria-label="Hari">
              {daysOf(s.month).map((day) => {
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
