// Rekap bulanan: each person's month in a unit (days scheduled, present, lateness and early
// departure bands, no check-out, tanpa keterangan, leave per type, corrected days), its export
// as a workbook or CSV, a print view for signing, and one person's days with their corrections.
import { useState } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import GlobalStyles from '@mui/material/GlobalStyles'
import Link from '@mui/material/Link'
import Paper from '@mui/material/Paper'
import Table from '@mui/material/Table'
import TableBody from '@mui/material/TableBody'
import TableCell from '@mui/material/TableCell'
import TableHead from '@mui/material/TableHead'
import TableRow from '@mui/material/TableRow'
import Typography from '@mui/material/Typography'
import { ym } from '@walunesa/mobile/common/format'
import { AdminApi } from '../api/AdminApi'
import type { RecapData, RecapPersonRecord } from '../api/recapRecords'
import type { PageProps } from '../App'
import { monthText } from '../common/dates'
import { UnitFilter } from '../common/Filters'
import { MonthStepper } from '../common/MonthStepper'
import { useLoad } from '../common/useLoad'
import { ActionButton, Loading, PageTitle } from '../common/views'
import { PersonMonth } from './PersonMonth'
import { figureColumns } from './recapColumns'

/**
 * Draws the recap for both the page and the print view. The header, the rows of people and the
 * Jumlah row all map over the same `cols`, which keeps a figure under its header when the number
 * of bands or leave types changes.
 */
function RecapTable({
  data,
  onPerson,
}: {
  data: RecapData
  /**
   * Given, each name is a link that hands over the person; left out, as in the print view, names
   * are plain text.
   */
  onPerson?: (p: RecapPersonRecord) => void
}) {
  // Four late bands, four early bands and one leave type make 16 columns after Nama and NIK. The
  // labels are also the React keys, so they have to differ from one another.
  const cols = figureColumns(data)
  // The Jumlah figures are read from `data.total` and not summed from the rows. Its label spans
  // two cells to cover Nama and NIK, so the first total falls under Hari terjadwal.
  return (
    <Paper variant="outlined" sx={{ overflowX: 'auto' }}>
      <Table size="small" aria-label={`Rekap ${monthText(data.month)}`}>
        <TableHead>
          <TableRow>
            <TableCell>Nama</TableCell>
            <TableCell>NIK</TableCell>
            {cols.map((c) => (
              <TableCell key={c.label} align="right">
                {c.label}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {data.people.map((p) => (
            <TableRow key={p.person.id}>
              <TableCell>
                {onPerson ? (
                  <Link component="button" color="inherit" onClick={() => onPerson(p.person)}>
                    {p.person.name}
                  </Link>
                ) : (
                  p.person.name
                )}
              </TableCell>
              <TableCell>{p.person.nik}</TableCell>
              {cols.map((c) => (
                <TableCell key={c.label} align="right">
                  {c.value(p)}
                </TableCell>
              ))}
            </TableRow>
          ))}
          <TableRow>
            <TableCell sx={{ fontWeight: 700 }} colSpan={2}>
              Jumlah
            </TableCell>
            {cols.map((c) => (
              <TableCell key={c.label} align="right" sx={{ fontWeight: 700 }}>
                {c.value(data.total)}
              </TableCell>
            ))}
          </TableRow>
        </TableBody>
      </Table>
    </Paper>
  )
}

// Printed, the page is the recap alone with the lines to sign under it.
function PrintView({ data, onBack }: { data: RecapData; onBack: () => void }) {
  // The print rules exist only while this view is mounted, so they don't touch printing from other
  // pages. They need `!important` to win over the component styles, and `.no-print` takes the two
  // buttons off the paper. A recap without a unit is titled Semua unit.
  return (
    <>
      <GlobalStyles
        styles={{
          '@media print': {
            'header, nav, .MuiDrawer-root, .no-print': { display: 'none !important' },
            main: { padding: '0 !important' },
          },
        }}
      />
      <Box className="no-print" sx={{ display: 'flex', gap: 1, mb: 2 }}>
        <Button variant="contained" onClick={() => print()}>
          Cetak
        </Button>
        <Button onClick={onBack}>Kembali</Button>
      </Box>
      <Typography component="h1" variant="h5" sx={{ fontWeight: 700, textAlign: 'center' }}>
        Rekapitulasi Kehadiran Pegawai
      </Typography>
      <Typography sx={{ textAlign: 'center', mb: 2 }}>
        RSUD Walunesa · {data.unit ?? 'Semua unit'} · {monthText(data.month)}
      </Typography>
      <RecapTable data={data} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 6, px: 4 }}>
        {['Kepala Unit', 'Bagian Kepegawaian'].map((who) => (
          <Box key={who} sx={{ textAlign: 'center', minWidth: 200 }}>
            <Typography>Mengetahui,</Typography>
            <Typography>{who}</Typography>
            <Box sx={{ height: 72 }} />
            <Typography>(................................)</Typography>
          </Box>
        ))}
      </Box>
    </>
  )
}

/**
 * Shows one of three views: a person's month, the print view, or the table with its filters. The
 * choice lives in state here and not in the address, so unit and month are kept when the user
 * comes back from either of the other two.
 */
export default function RekapPage({ user }: PageProps) {
  // Starts on the user's first unit, or on null when the list is empty. Null stands for no single
  // unit and goes to the requests as it is.
  const [unitId, setUnitId] = useState<number | null>(user.units[0]?.id ?? null)
  // Passed as a function so that the clock is read once, on mount; later renders keep the month
  // the user has stepped to.
  const [month, setMonth] = useState(() => ym(new Date()))
  const [person, setPerson] = useState<RecapPersonRecord | null>(null)
  const [printing, setPrinting] = useState(false)
  // Unit 1 in December 2025 gives the key `1:2025-12`, and no unit gives `null:2025-12`. The call
  // has to stay above the early returns below, because React needs the same hooks in the same
  // order on every render.
  const [recap, reload] = useLoad(() => AdminApi.recap(month, unitId), `${unitId}:${month}`)

  // A correction made in the person's month changes the unit's figures too, so going back clears
  // the person and also loads the recap again.
  if (person)
    return <PersonMonth person={person} month={month} onBack={() => (setPerson(null), reload())} />
  // The print view needs loaded data, so in any other state the normal page is shown, with its
  // loading or error display. The check also lets TypeScript accept `recap.data`.
  if (printing && recap.state === 'done')
    return <PrintView data={recap.data} onBack={() => setPrinting(false)} />
  // Both downloads ask the server with the month and unit now chosen and don't use the loaded
  // table, so they stay available when it fails to load; only the print view waits for it. A unit
  // with no people gets a message in place of a table holding nothing but totals.
  return (
    <>
      <PageTitle title="Rekap bulanan" />
      <Box sx={{ display: 'flex', gap: 2, mb: 2, alignItems: 'center', flexWrap: 'wrap' }}>
        <UnitFilter units={user.units} value={unitId} onChange={setUnitId} />
        <MonthStepper month={month} onChange={setMonth} />
        <ActionButton
          variant="outlined"
          label="Unduh Excel (.xlsx)"
          action={() => AdminApi.downloadRecap(month, unitId, 'xlsx')}
        />
        <ActionButton
          variant="outlined"
          label="Unduh CSV"
          action={() => AdminApi.downloadRecap(month, unitId, 'csv')}
        />
        <Button
          variant="outlined"
          disabled={recap.state !== 'done'}
          onClick={() => setPrinting(true)}
        >
          Tampilan cetak
        </Button>
      </Box>
      <Loading result={recap} retry={reload}>
        {(data) =>
          data.people.length === 0 ? (
            <Typography color="text.secondary">Tidak ada pegawai di unit ini.</Typography>
          ) : (
            <RecapTable data={data} onPerson={setPerson} />
          )
        }
      </Loading>
    </>
  )
}
