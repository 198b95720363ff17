// One person's month, day by day, with the corrections an administrator or supervisor makes.
import { useState } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Paper from '@mui/material/Paper'
import Table from '@mui/material/Table'
import TableBody from '@mui/material/TableBody'
import TableCell from '@mui/material/TableCell'
import TableHead from '@mui/material/TableHead'
import TableRow from '@mui/material/TableRow'
import Typography from '@mui/material/Typography'
import { time } from '@walunesa/mobile/common/format'
import { AdminApi } from '../api/AdminApi'
import type { RecapDayRecord, RecapPersonRecord } from '../api/recapRecords'
import { dayText, monthText } from '../common/dates'
import { useLoad } from '../common/useLoad'
import { Loading, PageTitle } from '../common/views'
import { CorrectionDialog } from './CorrectionDialog'
import { figureColumns } from './recapColumns'

/** Days a time can be set on: a working day of the roster, or one with a record. */
const correctable = (d: RecapDayRecord) => d.outcome !== 'tidak_dijadwalkan' || d.check_in_at

/**
 * Shows the loaded month twice over: the totals as labelled boxes built by `figureColumns`, then
 * one row per day. A day's Koreksi button stores that day in `editing`, which mounts the dialog
 * below, and a saved correction comes back as a fresh load. The title is drawn from the `person`
 * prop, so it stands before the request has answered.
 */
export function PersonMonth({
  person,
  month,
  onBack,
}: {
  person: RecapPersonRecord
  /**
   * A year and month such as `2025-12`, sent with the request as it is and turned into words only
   * for the title.
   */
  month: string
  onBack: () => void
}) {
  // Both inputs of the request go into the key, so person 4 in December 2025 gives `4:2025-12` and
  // a different person or month gives a different key.
  const [recap, reload] = useLoad(
    () => AdminApi.personRecap(person.id, month),
    `${person.id}:${month}`,
  )
  // Holds the day's whole record, with null meaning no dialog. Closing unmounts the dialog, so
  // whatever was typed for one day can't turn up when the next one is opened.
  const [editing, setEditing] = useState<RecapDayRecord | null>(null)
  return (
    <>
      <PageTitle
        title={`${person.name} · ${monthText(month)}`}
        actions={<Button onClick={onBack}>Kembali ke rekap</Button>}
      />
      <Loading result={recap} retry={reload}>
        {(data) => {
          // The answer has the shape of a unit's recap, with its people in a list, so the one
          // person asked for is its first entry. An empty list gives undefined here.
          const figures = data.people[0]
          // Has to come before the boxes and rows, which read fields of `figures` and would throw
          // on undefined.
          if (!figures) return <Typography color="text.secondary">Tidak ada data.</Typography>
          // A band of 0 means on time and adds nothing to the cell, while `late_band` 1 with
          // `late_min` 20 adds ` (TL1, 20 mnt)` after the time. Leaving early works the same way
          // with PSW. `days` is optional in the record, and without it the table has a header and
          // no rows.
          return (
            <>
              <Box sx={{ display: 'flex', gap: 3, flexWrap: 'wrap', mb: 2 }}>
                {figureColumns(data).map((c) => (
                  <Box key={c.label}>
                    <Typography variant="caption" color="text.secondary">
                      {c.label}
                    </Typography>
                    <Typography sx={{ fontWeight: 700 }}>{c.value(figures)}</Typography>
                  </Box>
                ))}
              </Box>
              <Paper variant="outlined">
                <Table size="small" aria-label="Hari per hari">
                  <TableHead>
                    <TableRow>
                      <TableCell>Tanggal</TableCell>
                      <TableCell>Shift</TableCell>
                      <TableCell>Masuk</TableCell>
                      <TableCell>Pulang</TableCell>
                      <TableCell>Keterangan</TableCell>
                      <TableCell />
                    </TableRow>
                  </TableHead>
                  <TableBody>
                    {(figures.days ?? []).map((d) => (
                      <TableRow key={d.date}>
                        <TableCell>{dayText(d.date)}</TableCell>
                        <TableCell>{d.shift ?? '-'}</TableCell>
                        <TableCell>
                          {time(d.check_in_at)}
                          {d.late_band > 0 && ` (TL${d.late_band}, ${d.late_min} mnt)`}
                        </TableCell>
                        <TableCell>
                          {time(d.check_out_at)}
                          {d.early_band > 0 && ` (PSW${d.early_band}, ${d.early_min} mnt)`}
                        </TableCell>
                        <TableCell>
                          {d.text}
                          {d.corrected && ' · Dikoreksi'}
                        </TableCell>
                        <TableCell align="right">
                          {correctable(d) && (
                            <Button
                              size="small"
                              aria-label={`Koreksi ${dayText(d.date)}`}
                              onClick={() => setEditing(d)}
                            >
                              Koreksi
                            </Button>
                          )}
                        </TableCell>
                      </TableRow>
                    ))}
                  </TableBody>
                </Table>
              </Paper>
            </>
          )
        }}
      </Loading>
      {editing && (
        <CorrectionDialog
          person={person}
          day={editing}
          onClose={() => setEditing(null)}
          onSaved={() => {
            setEditing(null)
            // One correction can alter the day's row and the totals above it, so both are fetched
            // again rather than patched here.
            reload()
          }}
        />
      )}
    </>
  )
}
