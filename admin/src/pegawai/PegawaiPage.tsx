// Pegawai: everyone in scope, paged and sorted by the server, with search and unit filter; new
// accounts, changes, deactivation and temporary passwords.
import { useState } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Chip from '@mui/material/Chip'
import MenuItem from '@mui/material/MenuItem'
import Stack from '@mui/material/Stack'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { AdminApi } from '../api/AdminApi'
import type { Staff } from '../api/records'
import type { PageProps } from '../App'
import { ConfirmDialog, TemporaryPasswordDialog } from '../common/dialogs'
import { SearchField, UnitFilter } from '../common/Filters'
import { PagedList, type Column } from '../common/PagedTable'
import { useToast } from '../common/toast'
import { useLoad } from '../common/useLoad'
import { useStaffList } from '../common/useStaffList'
import { PageTitle } from '../common/views'
import { StaffDialog } from './StaffDialog'
import { roleLabels } from './staffForm'

/**
 * What lies over the list. Being one value, it allows a single dialog at a time, and each kind
 * carries just the data its dialog needs. In 'edit', a null staff means a new person; 'password'
 * holds a name and the temporary password instead of a record.
 */
type Open =
  | { kind: 'edit'; staff: Staff | null }
  | { kind: 'reset' | 'deactivate' | 'reactivate'; staff: Staff }
  | { kind: 'password'; name: string; password: string }
  | null

/**
 * Shows the list and runs the row actions. Each action sets the open dialog, the dialog calls the
 * server, and a success reloads the list and then either closes the dialog or moves on to the
 * temporary password.
 */
export default function PegawaiPage({ user }: PageProps) {
  const toast = useToast()
  // The hook owns the query: page, sort, unit, status and search. This page only connects its
  // setters to the controls and calls reload after a change.
  const { list, reload, paging, setPaging, unitId, active, search, chooseUnit, chooseActive } =
    useStaffList()
  const [open, setOpen] = useState<Open>(null)
  // Roles and supervisors for the staff dialog. The add button is disabled until they are loaded,
  // and the dialog itself is rendered only then, so "Ubah" pressed earlier opens it once they
  // arrive.
  const [options] = useLoad(() => AdminApi.staffOptions(), 'options')

  // Built on each render because the action cells depend on the signed-in user. The status and
  // action columns have no sortable flag. An unknown role shows its raw value rather than an empty
  // cell.
  const columns: Column<Staff>[] = [
    { key: 'nik', label: 'NIK', sortable: true, render: (s) => s.nik },
    { key: 'name', label: 'Nama', sortable: true, render: (s) => s.name },
    { key: 'position', label: 'Jabatan', sortable: true, render: (s) => s.position ?? '-' },
    { key: 'unit', label: 'Unit', sortable: true, render: (s) => s.unit ?? '-' },
    { key: 'role', label: 'Peran', sortable: true, render: (s) => roleLabels[s.role] ?? s.role },
    {
      key: 'status',
      label: 'Status',
      // The second chip can appear beside either status, as long as the person still has to change
      // a temporary password.
      render: (s) => (
        <Stack direction="row" spacing={0.5}>
          <Chip
            size="small"
            label={s.active ? 'Aktif' : 'Nonaktif'}
            color={s.active ? 'success' : 'default'}
          />
          {s.must_change_password && (
            <Chip size="small" label="Password sementara" variant="outlined" />
          )}
        </Stack>
      ),
    },
    {
      key: 'actions',
      label: 'Aksi',
      // The signed-in person's own row gets a note instead of buttons, so nobody can deactivate
      // their own account or reset their own password from this list.
      render: (s) =>
        s.id === user.id ? (
          <Typography variant="caption" color="text.secondary">
            Akun Anda
          </Typography>
        ) : (
          <Stack direction="row" spacing={0.5} sx={{ flexWrap: 'wrap' }}>
            <Button
              size="small"
              onClick={() => setOpen({ kind: 'edit', staff: s })}
              aria-label={`Ubah ${s.name}`}
            >
              Ubah
            </Button>
            <Button
              size="small"
              onClick={() => setOpen({ kind: 'reset', staff: s })}
              aria-label={`Reset password ${s.name}`}
            >
              Reset password
            </Button>
            <Button
              size="small"
              color={s.active ? 'error' : 'primary'}
              onClick={() => setOpen({ kind: s.active ? 'deactivate' : 'reactivate', staff: s })}
              aria-label={`${s.active ? 'Nonaktifkan' : 'Aktifkan'} ${s.name}`}
            >
              {s.active ? 'Nonaktifkan' : 'Aktifkan'}
            </Button>
          </Stack>
        ),
    },
  ]

  // At most one of the dialogs below matches the open kind. Checking the kind also narrows the
  // type, which is what lets each branch read open.staff or open.password.
  return (
    <>
      <PageTitle
        title="Pegawai"
        actions={
          <Button
            variant="contained"
            disabled={options.state !== 'done'}
            onClick={() => setOpen({ kind: 'edit', staff: null })}
          >
            Tambah pegawai
          </Button>
        }
      />
      <Box sx={{ display: 'flex', gap: 2, mb: 2, flexWrap: 'wrap' }}>
        <SearchField label="Cari nama atau NIK" onSearch={search} />
        <UnitFilter units={user.units} value={unitId} onChange={chooseUnit} />
        <TextField
          select
          size="small"
          label="Status"
          value={active}
          onChange={(e) => chooseActive(e.target.value)}
          sx={{ minWidth: 160 }}
        >
          <MenuItem value="1">Aktif</MenuItem>
          <MenuItem value="0">Nonaktif</MenuItem>
          <MenuItem value="">Semua</MenuItem>
        </TextField>
      </Box>
      <PagedList
        result={list}
        retry={reload}
        label="Daftar pegawai"
        columns={columns}
        paging={paging}
        onPaging={setPaging}
        empty="Tidak ada pegawai yang cocok."
      />
      {open?.kind === 'edit' && options.state === 'done' && (
        <StaffDialog
          staff={open.staff}
          units={user.units}
          options={options.data}
          onClose={() => setOpen(null)}
          onSaved={(answer) => {
            // The dialog calls this only after the server has accepted the save, so the message
            // and the reload always describe stored data.
            toast.show(answer.message, 'success')
            reload()
            // An answer with a temporary password swaps the form for the password dialog in one
            // step; an answer without one sets null and closes the form.
            setOpen(
              answer.temporary_password
                ? { kind: 'password', name: answer.data.name, password: answer.temporary_password }
                : null,
            )
          }}
        />
      )}
      {open?.kind === 'reset' && (
        <ConfirmDialog
          title="Reset password"
          confirm="Reset password"
          onClose={() => setOpen(null)}
          onConfirm={async () => {
            // When the request fails, the lines after it are skipped: the list isn't reloaded and
            // the confirmation stays open, with the error left to ConfirmDialog.
            const answer = await AdminApi.resetPassword(open.staff.id)
            // The reset can change the row's temporary password chip.
            reload()
            // Replaces the confirmation with the password dialog. The page keeps the password only
            // in this state, so closing that dialog drops it, and showing one again takes another
            // reset.
            setOpen({
              kind: 'password',
              name: open.staff.name,
              password: answer.temporary_password,
            })
          }}
        >
          Password {open.staff.name} diganti dengan password sementara dan semua sesinya berakhir.
        </ConfirmDialog>
      )}
      {(open?.kind === 'deactivate' || open?.kind === 'reactivate') && (
        <ConfirmDialog
          title={open.kind === 'deactivate' ? 'Nonaktifkan akun' : 'Aktifkan akun'}
          confirm={open.kind === 'deactivate' ? 'Nonaktifkan' : 'Aktifkan'}
          onClose={() => setOpen(null)}
          onConfirm={async () => {
            // One dialog serves both directions: 'reactivate' sends true and 'deactivate' sends
            // false.
            const answer = await AdminApi.setActive(open.staff.id, open.kind === 'reactivate')
            toast.show(answer.message, 'success')
            // Under the "Aktif" filter a deactivated person no longer matches, so the list has to
            // be fetched again rather than patched.
            reload()
            setOpen(null)
          }}
        >
          {open.kind === 'deactivate'
            ? `${open.staff.name} tidak dapat masuk lagi dan semua sesinya berakhir. Datanya tetap tersimpan.`
            : `${open.staff.name} dapat masuk lagi.`}
        </ConfirmDialog>
      )}
      {open?.kind === 'password' && (
        <TemporaryPasswordDialog
          name={open.name}
          password={open.password}
          onClose={() => setOpen(null)}
        />
      )}
    </>
  )
}
