// Hari ini: who in a unit works which shift now, who has checked in (and how late), who has not
// yet, who is on leave or off. It asks again every minute on its own.
import { useEffect, useState } from 'react'
import Box from '@mui/material/Box'
import Paper from '@mui/material/Paper'
import Table from '@mui/material/Table'
import TableBody from '@mui/material/TableBody'
import TableCell from '@mui/material/TableCell'
import TableHead from '@mui/material/TableHead'
import TableRow from '@mui/material/TableRow'
import Typography from '@mui/material/Typography'
import { AdminApi } from '../api/AdminApi'
import type { PageProps } from '../App'
import { dateTimeText } from '../common/dates'
import { UnitFilter } from '../common/Filters'
import { useLoad } from '../common/useLoad'
import { Loading, PageTitle } from '../common/views'
import { byState, shiftText, STATE_LABELS, todayLine } from './todayLines'

/**
 * In milliseconds, so 60 000 is one minute. The line beside the unit filter tells the user "tiap
 * menit"; change both together.
 */
export const REFRESH_MS = 60_000

/**
 * One `useLoad` result feeds both the "Diperbarui" line and the tables. The line shows the
 * server's time from the answer, not the browser's clock, so it tells how old the listed states
 * are.
 */
export default function HariIniPage({ user }: PageProps) {
  // Starts on the user's first unit, or on null when the user has none; null is passed on to the
  // request as it is.
  const [unitId, setUnitId] = useState<number | null>(user.units[0]?.id ?? null)
  // The unit is the whole key, so choosing another one loads at once. `useLoad` keeps finished
  // data while it asks again, which spares the tables a spinner every minute. A refresh that fails
  // does replace them with the error, until "Coba lagi" or the next tick brings an answer.
  const [today, reload] = useLoad(() => AdminApi.today(unitId), `${unitId}`)
  // `reload` keeps its identity between renders, so one timer runs for as long as the screen is
  // open and the cleanup stops it. Choosing a unit does not restart the timer: a choice made 50
  // seconds after a tick is refreshed 10 seconds later.
  useEffect(() => {
    const t = setInterval(reload, REFRESH_MS)
    return () => clearInterval(t)
  }, [reload])
  return (
    <>
      <PageTitle title="Hari ini" />
      <Box sx={{ display: 'flex', gap: 2, mb: 2, alignItems: 'center', flexWrap: 'wrap' }}>
        <UnitFilter units={user.units} value={unitId} onChange={setUnitId} />
        {today.state === 'done' && (
          <Typography variant="body2" color="text.secondary">
            Diperbarui {dateTimeText(today.data.server_time)}; diperbarui otomatis tiap menit.
          </Typography>
        )}
      </Box>
      <Loading result={today} retry={reload}>
        {(data) =>
          data.people.length === 0 ? (
            <Typography color="text.secondary">Tidak ada pegawai di unit ini.</Typography>
          ) : (
            byState(data.people).map((group) => (
              <Box key={group.state} sx={{ mb: 3 }}>
                <Typography component="h2" variant="h6" sx={{ mb: 1 }}>
                  {STATE_LABELS[group.state]} ({group.people.length})
                </Typography>
                <Paper variant="outlined">
                  <Table size="small" aria-label={STATE_LABELS[group.state]}>
                    <TableHead>
                      <TableRow>
                        <TableCell>Nama</TableCell>
                        <TableCell>Unit</TableCell>
                        <TableCell>Shift</TableCell>
                        <TableCell>Keterangan</TableCell>
                      </TableRow>
                    </TableHead>
                    <TableBody>
                      {group.people.map((p) => (
                        <TableRow key={p.person.id}>
                          <TableCell>{p.person.name}</TableCell>
                          <TableCell>{p.person.unit ?? '-'}</TableCell>
                          <TableCell>{shiftText(p)}</TableCell>
                          <TableCell>{todayLine(p)}</TableCell>
                        </TableRow>
                      ))}
                    </TableBody>
                  </Table>
                </Paper>
              </Box>
            ))
          )
        }
      </Loading>
    </>
  )
}
