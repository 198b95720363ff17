// Unit: the units in scope with their supervisors (an admin names them), and moving a person
// from one unit to another.
import { useState } from 'react'
import Box from '@mui/material/Box'
import Chip from '@mui/material/Chip'
import MenuItem from '@mui/material/MenuItem'
import Paper from '@mui/material/Paper'
import Stack from '@mui/material/Stack'
import Table from '@mui/material/Table'
import TableBody from '@mui/material/TableBody'
import TableCell from '@mui/material/TableCell'
import TableHead from '@mui/material/TableHead'
import TableRow from '@mui/material/TableRow'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { failureText } from '@walunesa/mobile/common/failure'
import { AdminApi } from '../api/AdminApi'
import type { Staff, UnitSummary } from '../api/records'
import type { PageProps } from '../App'
import { UnitFilter } from '../common/Filters'
import { StaffPicker } from '../common/StaffPicker'
import { useToast } from '../common/toast'
import { useLoad } from '../common/useLoad'
import { ActionButton, Loading, PageTitle } from '../common/views'

/**
 * One unit's supervisors as chips, with controls to remove and add them for an admin. Both go
 * through `setSupervisor`, with false to remove and true to add, and neither edits the list here:
 * the chips come from `unit`, so a change shows once `reload` has brought new units.
 */
function Supervisors({
  unit,
  admin,
  reload,
}: {
  unit: UnitSummary
  admin: boolean
  reload: () => void
}) {
  const toast = useToast()
  const [options] = useLoad(() => AdminApi.staffOptions(), admin ? 'options' : 'none')
  // An empty string means nothing is chosen, because the select needs a value that matches its `-`
  // item. The change handler keeps that case apart, since `Number('')` would turn it into 0, which
  // looks like an id.
  const [adding, setAdding] = useState<number | ''>('')
  // Until the options have loaded, or if they fail to, the select offers only `-` and the add
  // button stays disabled.
  const choices = options.state === 'done' ? options.data.supervisors : []
  // A chip without `onDelete` has no delete icon, which is how other viewers get a read-only list.
  // The select leaves out people who already supervise the unit: with 3 and 5 on offer and 3
  // already named, only 5 is listed.
  return (
    <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', alignItems: 'center', rowGap: 1 }}>
      {unit.supervisors.length === 0 && (
        <Typography color="text.secondary">Belum ada atasan</Typography>
      )}
      {unit.supervisors.map((s) => (
        <Chip
          key={s.id}
          label={s.name}
          onDelete={
            admin
              ? () =>
                  AdminApi.setSupervisor(unit.id, s.id, false).then(
                    (a) => {
                      // The chip makes its own request, without an `ActionButton` around it, so it
                      // has to report success and failure itself.
                      toast.show(a.message, 'success')
                      reload()
                    },
                    (e: unknown) => toast.show(failureText(e), 'error'),
                  )
              : undefined
          }
        />
      ))}
      {admin && (
        <>
          <TextField
            select
            size="small"
            label={`Atasan baru ${unit.name}`}
            value={adding}
            onChange={(e) => setAdding(e.target.value === '' ? '' : Number(e.target.value))}
            sx={{ minWidth: 200 }}
          >
            <MenuItem value="">-</MenuItem>
            {choices
              .filter((c) => !unit.supervisors.some((s) => s.id === c.id))
              .map((c) => (
                <MenuItem key={c.id} value={c.id}>
                  {c.name}
                </MenuItem>
              ))}
          </TextField>
          <ActionButton
            label="Tambah atasan"
            size="small"
            disabled={adding === ''}
            action={() => AdminApi.setSupervisor(unit.id, Number(adding), true)}
            done={() => {
              // The person just added drops out of the choices after the reload, so keeping the id
              // would leave the select on a value it no longer lists.
              setAdding('')
              reload()
            }}
          />
        </>
      )}
    </Stack>
  )
}

/**
 * Picks a person and a target unit, then moves the one to the other. The button is disabled until
 * both are set, and the `!` assertions in its action rely on that: loosening the condition would
 * let null through to the request.
 */
function MovePerson({ user, reload }: PageProps & { reload: () => void }) {
  const [person, setPerson] = useState<Staff | null>(null)
  // Starts empty and does not follow the person picked, so the target is a deliberate choice.
  const [unitId, setUnitId] = useState<number | null>(null)
  return (
    <Paper variant="outlined" sx={{ p: 2, mt: 3 }}>
      <Typography variant="h6" component="h2" sx={{ mb: 2 }}>
        Pindahkan pegawai
      </Typography>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'center' }}>
        <StaffPicker
          label="Pegawai"
          value={person}
          onChange={setPerson}
          describe={(s) => `${s.name} (${s.unit ?? '-'})`}
          activeOnly
        />
        <UnitFilter units={user.units} value={unitId} onChange={setUnitId} all={null} />
        <ActionButton
          label="Pindahkan"
          variant="contained"
          disabled={!person || unitId === null}
          action={() => AdminApi.moveStaff(person!.id, unitId!)}
          done={() => {
            // Only the person is cleared. The target unit stays, so several people can be moved to
            // it one after another.
            setPerson(null)
            // A move changes the count of active staff in two units, and those are shown in the
            // table above.
            reload()
          }}
        />
      </Box>
    </Paper>
  )
}

/**
 * Owns the list of units and hands its `reload` to both parts that change it. `all_units` decides
 * who counts as admin in the supervisors column. The move form sits outside `Loading`, so it keeps
 * its choices while the list is loading or has failed.
 */
export default function UnitPage({ user }: PageProps) {
  // The request takes no parameters, so the key is constant and changes are picked up through
  // `reload`.
  const [units, reload] = useLoad(() => AdminApi.units(), 'units')
  return (
    <>
      <PageTitle title="Unit" />
      <Loading result={units} retry={reload}>
        {(list) => (
          <Paper variant="outlined">
            <Table size="small" aria-label="Daftar unit">
              <TableHead>
                <TableRow>
                  <TableCell>Unit</TableCell>
                  <TableCell>Pegawai aktif</TableCell>
                  <TableCell>Atasan</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {list.map((u) => (
                  <TableRow key={u.id}>
                    <TableCell>{u.name}</TableCell>
                    <TableCell>{u.staff}</TableCell>
                    <TableCell>
                      <Supervisors unit={u} admin={user.all_units} reload={reload} />
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </Paper>
        )}
      </Loading>
      <MovePerson user={user} reload={reload} />
    </>
  )
}
