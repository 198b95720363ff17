// Jadwal unit: a unit's month as people × days in the shift colours; a day changed for anyone
// in scope; the month locked or unlocked (the app's roster follows).
import { useState } from 'react'
import Alert from '@mui/material/Alert'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import List from '@mui/material/List'
import ListItem from '@mui/material/ListItem'
import ListItemButton from '@mui/material/ListItemButton'
import ListItemText from '@mui/material/ListItemText'
import Paper from '@mui/material/Paper'
import Typography from '@mui/material/Typography'
import { failureText } from '@walunesa/mobile/common/failure'
import { shiftLabel } from '@walunesa/mobile/common/shiftLabel'
import { ym } from '@walunesa/mobile/common/format'
import { status } from '@walunesa/mobile/common/format'
import { AdminApi } from '../api/AdminApi'
import type { PersonMonth, UnitMonth } from '../api/records'
import type { PageProps } from '../App'
import { dayText, monthDays, monthText } from '../common/dates'
import { UnitFilter } from '../common/Filters'
import { MonthStepper } from '../common/MonthStepper'
import { useToast } from '../common/toast'
import { useLoad } from '../common/useLoad'
import { ActionButton, Loading, PageTitle } from '../common/views'
import { cellLook, shiftsById } from './gridCells'

/**
 * The cell being changed. `person` is the row as loaded when the cell was pressed, and a later
 * reload of the grid does not update it.
 */
interface Editing {
  person: PersonMonth
  date: string
}

/**
 * Changes one person's shift on one day. Pressing a shift saves it at once, with no further
 * confirmation. After a success the page closes the dialog through `onSaved`; after a failure it
 * stays open with the reason, and another press tries again.
 */
function DayDialog({
  month,
  editing,
  onClose,
  onSaved,
}: {
  /**
   * Supplies the shifts to choose from, the same list the grid takes its codes from.
   */
  month: UnitMonth
  editing: Editing
  onClose: () => void
  onSaved: () => void
}) {
  const toast = useToast()
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  // Undefined when the person has no entry for that date. Then no shift is marked as selected, no
  // attendance notice appears and "Kosongkan" is disabled, as there is nothing to clear.
  const day = editing.person.days[editing.date]
  // A null `shiftId` clears the day; a number sets that shift.
  const save = async (shiftId: number | null) => {
    setBusy(true)
    setError(null)
    try {
      const answer = await AdminApi.setRosterDay(editing.person.id, editing.date, shiftId)
      // The answer tells whether attendance was kept for the day. If so the toast is an "info"
      // instead of a plain "success", so the message stands out from an ordinary change.
      toast.show(answer.message, answer.attendance_kept ? 'info' : 'success')
      // `busy` stays true here because the page removes the dialog; clearing it first would open
      // the list to a second press.
      onSaved()
    } catch (e) {
      setError(failureText(e))
      // Frees the list and the close button again, so the user can retry or leave.
      setBusy(false)
    }
  }
  // While a save runs, Escape, the backdrop, "Tutup" and the shifts are all switched off, so the
  // dialog can't vanish before its answer or send a second change.
  return (
    <Dialog open onClose={busy ? undefined : onClose} aria-labelledby="day-title">
      <DialogTitle id="day-title">
        {editing.person.name}, {dayText(editing.date)}
      </DialogTitle>
      <DialogContent>
        {day?.attendance && (
          <Alert severity="info" sx={{ mb: 2 }}>
            Hari ini sudah ada absensi ({status(day.attendance).label}); absensinya tetap tersimpan
            bila jadwal diubah.
          </Alert>
        )}
        <List aria-label="Pilih shift">
          {month.shifts.map((s) => (
            <ListItem key={s.id} disablePadding>
              <ListItemButton
                selected={day?.shift_id === s.id}
                disabled={busy}
                onClick={() => void save(s.id)}
              >
                <ListItemText primary={shiftLabel(s)} />
              </ListItemButton>
            </ListItem>
          ))}
          <ListItem disablePadding>
            <ListItemButton disabled={busy || !day?.shift_id} onClick={() => void save(null)}>
              <ListItemText primary="Kosongkan" />
            </ListItemButton>
          </ListItem>
        </List>
        {busy && <CircularProgress size={20} aria-label="Menyimpan" />}
        {error && <Alert severity="error">{error}</Alert>}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          Tutup
        </Button>
      </DialogActions>
    </Dialog>
  )
}

/**
 * Draws one row per person and one column per day. Each cell is a button that reports its person
 * and date through `onEdit`; the grid itself saves nothing. In a locked month the buttons are
 * disabled, which is what keeps the day dialog from being opened. The names column is sticky, so
 * it stays in view while the days scroll sideways.
 */
function Grid({ month, onEdit }: { month: UnitMonth; onEdit: (e: Editing) => void }) {
  // The columns come from the month, not from the people's entries, so days without an entry still
  // get a cell. "2026-02" gives 28 columns, "2026-02-01" to "2026-02-28".
  const days = monthDays(month.month)
  // Built once per draw, so a cell finds its shift by id without searching the list; 30 people
  // over 31 days make 930 lookups.
  const shifts = shiftsById(month)
  return (
    <Paper variant="outlined" sx={{ overflowX: 'auto' }}>
      <Box
        component="table"
        aria-label={`Jadwal ${month.unit.name} ${monthText(month.month)}`}
        sx={{
          borderCollapse: 'collapse',
          fontSize: '0.8rem',
          '& td, & th': { border: '1px solid #E7E7E2', p: 0 },
        }}
      >
        <thead>
          <tr>
            <Box
              component="th"
              scope="col"
              sx={{
                position: 'sticky',
                left: 0,
                bgcolor: 'background.paper',
                px: 1,
                minWidth: 180,
                textAlign: 'left',
              }}
            >
              Pegawai
            </Box>
            {days.map((d) => (
              <Box
                component="th"
                scope="col"
                key={d.date}
                sx={{ minWidth: 30, textAlign: 'center', fontWeight: 500 }}
              >
                <div>{d.day}</div>
                <div style={{ fontSize: '0.65rem' }}>{d.weekday}</div>
              </Box>
            ))}
          </tr>
        </thead>
        <tbody>
          {month.people.map((p) => (
            <tr key={p.id}>
              <Box
                component="th"
                scope="row"
                sx={{
                  position: 'sticky',
                  left: 0,
                  bgcolor: 'background.paper',
                  px: 1,
                  textAlign: 'left',
                  fontWeight: 500,
                  whiteSpace: 'nowrap',
                }}
              >
                {p.name}
              </Box>
              {days.map((d) => {
                // Entries are keyed by "yyyy-MM-dd", the form `monthDays` builds with its
                // zero-padded day. A different form would find nothing and leave the cells blank.
                const day = p.days[d.date]
                // No entry, an entry without a shift and an id that is not among the month's
                // shifts all end as null, which `cellLook` draws as "·" with the label "tanpa
                // shift".
                const shift = day?.shift_id ? (shifts.get(day.shift_id) ?? null) : null
                // The label carries the name and the date because the button's text is just a
                // short code; a screen reader would otherwise hear "P" with no person or day.
                const look = cellLook(shift, day?.attendance ?? null, p.name, dayText(d.date))
                return (
                  <td key={d.date}>
                    <Box
                      component="button"
                      type="button"
                      title={look.label}
                      aria-label={look.label}
                      disabled={month.locked}
                      onClick={() => onEdit({ person: p, date: d.date })}
                      sx={{
                        width: 30,
                        height: 30,
                        border: 0,
                        bgcolor: look.background,
                        color: look.color,
                        fontWeight: 700,
                        cursor: month.locked ? 'default' : 'pointer',
                        textDecoration: day?.attendance ? 'underline' : 'none',
                      }}
                    >
                      {look.text}
                    </Box>
                  </td>
                )
              })}
            </tr>
          ))}
        </tbody>
      </Box>
    </Paper>
  )
}

/**
 * Holds the chosen unit, the month and the cell being edited. Unit and month decide what is
 * loaded; the lock button and the day dialog both change data on the server and then call
 * `reload`, so the grid shows what the server holds. The lock button sends the opposite of the
 * loaded state and is disabled while the whole hospital's month is locked.
 */
export default function JadwalPage({ user }: PageProps) {
  // Null when the user has no unit; the page then shows a notice in place of the grid.
  const [unitId, setUnitId] = useState<number | null>(user.units[0]?.id ?? null)
  // The initializer runs on the first draw only, so a page left open past midnight on the last day
  // stays on its month.
  const [month, setMonth] = useState(() => ym(new Date()))
  // Null while no dialog is open.
  const [editing, setEditing] = useState<Editing | null>(null)
  // Without a unit it resolves to null and sends no request, which is why the code below also
  // tests `grid.data`. The key joins both inputs, as in "3:2026-01", so changing either one loads
  // again. During a reload the last grid stays on screen.
  const [grid, reload] = useLoad(
    () => (unitId === null ? Promise.resolve(null) : AdminApi.unitMonth(unitId, month)),
    `${unitId}:${month}`,
  )
  return (
    <>
      <PageTitle title="Jadwal unit" />
      <Box sx={{ display: 'flex', gap: 2, mb: 2, alignItems: 'center', flexWrap: 'wrap' }}>
        <UnitFilter units={user.units} value={unitId} onChange={setUnitId} all={null} />
        <MonthStepper month={month} onChange={setMonth} />
        {grid.state === 'done' && grid.data && (
          <ActionButton
            variant={grid.data.locked ? 'outlined' : 'contained'}
            label={grid.data.locked ? 'Buka kunci bulan ini' : 'Kunci bulan ini'}
            disabled={grid.data.hospital_locked}
            action={() => AdminApi.lockMonth(unitId!, month, !grid.data!.locked)}
            done={reload}
          />
        )}
      </Box>
      {unitId === null ? (
        <Alert severity="info">Anda belum mengawasi unit mana pun.</Alert>
      ) : (
        <Loading result={grid} retry={reload}>
          {(data) =>
            data && (
              <>
                {data.locked && (
                  <Alert severity="warning" sx={{ mb: 2 }}>
                    {data.hospital_locked
                      ? 'Jadwal bulan ini dikunci untuk seluruh rumah sakit.'
                      : 'Jadwal bulan ini dikunci. Buka kuncinya untuk mengubah jadwal.'}
                  </Alert>
                )}
                <Grid month={data} onEdit={setEditing} />
                <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 1 }}>
                  Kode bergaris bawah: hari itu sudah ada absensi.
                </Typography>
              </>
            )
          }
        </Loading>
      )}
      {editing && grid.state === 'done' && grid.data && (
        <DayDialog
          month={grid.data}
          editing={editing}
          onClose={() => setEditing(null)}
          onSaved={() => {
            // The dialog goes first, then the grid is asked for again. Nothing writes the new
            // shift into the loaded grid, so the cell changes only when that answer arrives.
            setEditing(null)
            reload()
          }}
        />
      )}
    </>
  )
}
