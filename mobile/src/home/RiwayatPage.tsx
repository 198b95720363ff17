// The Riwayat tab: one month of attendance at a time, four counts on top, newest day first.
import { useCallback, useRef, useState } from 'react'
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import EventBusy from '@mui/icons-material/EventBusy'
import { Api } from '../api/Api'
import { Async } from '../common/Async'
import { MonthBar } from '../common/MonthBar'
import { PullToRefresh } from '../common/PullToRefresh'
import { load, type SignOut } from '../common/load'
import { HISTORY } from '../common/resourceKeys'
import { useSession } from '../common/session'
import { useResource } from '../common/useResource'
import { Card2 } from '../common/views'
import { AttendanceTile } from './AttendanceTile'
import { MiniStat } from './Summary'
import { ym, ymd } from '../common/format'
import { correctable, counts, firstOfMonth, stepMonth } from './riwayat'
import { attendanceDate } from '../api/records/attendance'
import { showSheet } from '../common/sheet'
import { toast, useNav, useShown } from '../common/nav'
import { KoreksiForm } from './KoreksiForm'
import { colors, rem } from '../theme'

// The latest month the history offers: worked out once per run, when first needed.
let historyNow: Date | undefined
function now(): Date {
  // `??=` stores the date on the first call and returns that same object afterwards, so the upper
  // bound for stepping forward doesn't shift between renders.
  return (historyNow ??= firstOfMonth(new Date()))
}

/**
 * An answer that isn't an array becomes an empty list, because `History` spreads it and maps over
 * it. The elements themselves aren't checked here, which is why they stay `unknown`.
 */
const fetchMonth = (month: Date, signOut: SignOut) =>
  load(
    Api.attendances(ym(month)).then((list) => (Array.isArray(list) ? list : [])),
    signOut,
  )

/**
 * Keeps the month twice: the state draws the month bar, the ref tells the fetch which month to ask
 * for. `show` sets both together, and stepping, pulling, retrying and a sent correction all go
 * through it.
 */
export function RiwayatPage() {
  const { signOut } = useSession()
  // `now` is passed, not called, so React runs it for the first render only.
  const [month, setMonth] = useState(now)
  // The month the latest fetch is for: a reload (or invalidate) fetches it again.
  const shown = useRef(month)
  // Reads the ref at the moment of fetching. With `month` in its place, a refetch started right
  // after a step would still see the month of the last render.
  const { data, reload: refetch } = useResource(HISTORY, () => fetchMonth(shown.current, signOut))

  const show = useCallback(
    (target: Date) => {
      // Must precede `refetch()`: `setMonth` takes effect at the next render, the ref at once.
      // Stepping back from January 2026 thus requests 2025-12 straight away.
      shown.current = target
      setMonth(target)
      // Returned so that `PullToRefresh` can keep its indicator turning until the reload settles.
      return refetch()
    },
    [refetch],
  )
  // Below this month `MonthBar` gets an `onNext`; at it, `undefined`, which leaves the button
  // disabled.
  const latest = now()
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <Box sx={{ px: 2, pt: 2.5 }}>
        <Typography component="h1" sx={{ fontSize: rem(26), fontWeight: 900 }}>
          Riwayat
        </Typography>
        <Typography variant="body2" sx={{ color: colors.secondary, mb: 2 }}>
          Catatan absen masuk & pulang Anda
        </Typography>
        <MonthBar
          month={month}
          onPrev={() => show(stepMonth(month, -1))}
          onNext={month < latest ? () => show(stepMonth(month, 1)) : undefined}
        />
      </Box>
      <PullToRefresh onRefresh={() => show(shown.current)} sx={{ flex: 1, minHeight: 0 }}>
        <Box sx={{ px: 2, pt: 2, pb: 14 }}>
          <Async
            result={data}
            retry={() => show(shown.current)}
            builder={(records) => (
              <History records={records} onCorrected={() => show(shown.current)} />
            )}
          />
        </Box>
      </PullToRefresh>
    </Box>
  )
}

/**
 * Counts and tiles come from the same list, so they match for whichever month is loaded. A tile
 * gets `onCorrect` only if `correctable` names at least one field for its record.
 */
function History({
  records,
  onCorrected,
}: {
  records: readonly unknown[]
  onCorrected: () => void
}) {
  const nav = useNav()
  const shown = useShown()
  const c = counts(records)
  // Copied first because `reverse` works in place and would turn round the fetched list itself,
  // flipping the order at each render. Newest on top relies on the list arriving oldest first.
  const rows = [...records].reverse()
  const today = ymd(new Date())
  const correct = async (record: unknown) => {
    const date = attendanceDate(record)
    const fields = correctable(record, today)
    // The tile already checks the fields; the date is checked here as well, since the form can't
    // be opened without one.
    if (!date || fields.length === 0) return
    const sent = await showSheet<boolean>(
      nav,
      'Ajukan koreksi',
      <KoreksiForm date={date} fields={fields} />,
    )
    // Any result but `true`, such as a dismissed sheet, ends here without a message. `shown()` is
    // asked after the await, so it answers for the moment the sheet closed and not for when it
    // opened.
    if (sent !== true || !shown()) return
    toast(nav, 'Pengajuan koreksi terkirim.')
    onCorrected()
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <MiniStat label="Hadir" value={c.hadir} highlighted />
        <MiniStat label="Terlambat" value={c.terlambat} />
        <MiniStat label="Izin/cuti" value={c.izin} />
        <MiniStat label="Alpa" value={c.alpa} />
      </Box>
      <Card2>
        {rows.length === 0 ? (
          <Box sx={{ textAlign: 'center', color: colors.secondary, py: 2 }}>
            <EventBusy />
            <Typography>Belum ada absensi di bulan ini.</Typography>
          </Box>
        ) : (
          rows.map((record, i) => (
            <AttendanceTile
              key={i}
              record={record}
              divider={i < rows.length - 1}
              onCorrect={
                correctable(record, today).length > 0 ? () => void correct(record) : undefined
              }
            />
          ))
        )}
      </Card2>
    </Box>
  )
}
