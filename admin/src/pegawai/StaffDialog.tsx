// Adding or changing a person: every field keeps what was typed when the save is refused, and
// each refusal shows under its field.
import { useState } from 'react'
import Alert from '@mui/material/Alert'
import Dialog from '@mui/material/Dialog'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import MenuItem from '@mui/material/MenuItem'
import Stack from '@mui/material/Stack'
import TextField from '@mui/material/TextField'
import { failureText } from '@walunesa/mobile/common/failure'
import { AdminApi, FormRefusal } from '../api/AdminApi'
import type { Staff, StaffOptions, UnitRecord } from '../api/records'
import { DialogButtons } from '../common/views'
import { draftOf, draftProblems, emptyDraft, roleLabels, type StaffDraft } from './staffForm'

/**
 * Works on its own copy of the person and reports back only through onSaved and onClose; the
 * parent decides when the dialog goes away.
 */
export function StaffDialog({
  staff,
  units,
  options,
  onSaved,
  onClose,
}: {
  /** null: a new person. */
  staff: Staff | null
  units: UnitRecord[]
  options: StaffOptions
  onSaved: (answer: { message: string; data: Staff; temporary_password?: string }) => void
  onClose: () => void
}) {
  const isNew = staff === null
  // The initializer runs once per mount, so a later change of the staff prop doesn't overwrite
  // what was typed. A new person gets the unit preselected when there is exactly one; with two or
  // more it stays null and has to be chosen.
  const [draft, setDraft] = useState<StaffDraft>(() =>
    staff ? draftOf(staff) : emptyDraft(units.length === 1 ? units[0].id : null),
  )
  // One text per field, from the form's own check or from the server; the general error below is
  // for failures that belong to no field.
  const [errors, setErrors] = useState<Record<string, string>>({})
  const [error, setError] = useState<string | null>(null)
  const [busy, setBusy] = useState(false)
  // K ties the value's type to the field, so a string can't be put into unit_id.
  const set = <K extends keyof StaffDraft>(k: K, v: StaffDraft[K]) =>
    setDraft((d) => ({ ...d, [k]: v }))
  // A person whose role isn't among the options keeps it as the sole choice. With options ['staf']
  // and an 'admin', the list is ['admin'], so the select has a matching entry and saving leaves
  // the role as it was.
  const roles = staff && !options.roles.includes(staff.role) ? [staff.role] : options.roles

  // Checks the draft first and sends it only when no problem is found; the draft itself is never
  // changed here, whatever the outcome.
  const save = async () => {
    const problems = draftProblems(draft, isNew)
    // Set even when empty, which clears the texts of the previous attempt.
    setErrors(problems)
    setError(null)
    if (Object.keys(problems).length > 0) return
    setBusy(true)
    // What both requests share. The NIK is left out because it can't be changed on an edit; only
    // createStaff adds it.
    const fields = {
      name: draft.name.trim(),
      position: draft.position.trim(),
      role: draft.role,
      unit_id: draft.unit_id,
      supervisor_id: draft.supervisor_id,
    }
    try {
      onSaved(
        isNew
          ? await AdminApi.createStaff({ ...fields, nik: draft.nik.trim() })
          : await AdminApi.updateStaff(staff.id, fields),
      )
    } catch (e) {
      // A FormRefusal without field texts has nothing to show under a field, so it falls through
      // to the general alert.
      if (e instanceof FormRefusal && Object.keys(e.fields).length > 0) {
        // The server sends a list per field and the form shows the first entry: { nik: ['A', 'B']
        // } becomes { nik: 'A' }.
        setErrors(Object.fromEntries(Object.entries(e.fields).map(([k, v]) => [k, v[0]])))
      } else setError(failureText(e))
      // Reached only after a failure. On success the form stays busy until the parent removes it,
      // so the same person can't be submitted twice.
      setBusy(false)
    }
  }

  // While a save runs, Escape and a click outside do nothing. The buttons lie outside the form
  // element and reach it through the id staff-form, so the two ids must stay equal. noValidate
  // leaves the messages to draftProblems.
  return (
    <Dialog
      open
      onClose={busy ? undefined : onClose}
      fullWidth
      maxWidth="sm"
      aria-labelledby="staff-title"
    >
      <DialogTitle id="staff-title">{isNew ? 'Tambah pegawai' : `Ubah ${staff.name}`}</DialogTitle>
      <DialogContent>
        <Stack
          component="form"
          id="staff-form"
          spacing={2}
          sx={{ pt: 1 }}
          noValidate
          onSubmit={(e) => {
            e.preventDefault()
            void save()
          }}
        >
          <TextField
            label="NIK"
            value={draft.nik}
            onChange={(e) => set('nik', e.target.value)}
            disabled={!isNew}
            error={Boolean(errors.nik)}
            helperText={errors.nik ?? (isNew ? '16 digit angka' : undefined)}
            slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 16 } }}
          />
          <TextField
            label="Nama"
            value={draft.name}
            onChange={(e) => set('name', e.target.value)}
            error={Boolean(errors.name)}
            helperText={errors.name}
          />
          <TextField
            label="Jabatan"
            value={draft.position}
            onChange={(e) => set('position', e.target.value)}
            error={Boolean(errors.position)}
            helperText={errors.position}
          />
          <TextField
            select
            label="Unit"
            value={draft.unit_id ?? ''}
            onChange={(e) => set('unit_id', e.target.value === '' ? null : Number(e.target.value))}
            error={Boolean(errors.unit_id)}
            helperText={errors.unit_id}
          >
            {units.map((u) => (
              <MenuItem key={u.id} value={u.id}>
                {u.name}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            label="Atasan"
            value={draft.supervisor_id ?? ''}
            onChange={(e) =>
              set('supervisor_id', e.target.value === '' ? null : Number(e.target.value))
            }
            error={Boolean(errors.supervisor_id)}
            helperText={errors.supervisor_id}
          >
            <MenuItem value="">Tidak ada</MenuItem>
            {options.supervisors.map((s) => (
              <MenuItem key={s.id} value={s.id}>
                {s.name}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            label="Peran"
            value={draft.role}
            onChange={(e) => set('role', e.target.value)}
            error={Boolean(errors.role)}
            helperText={errors.role}
          >
            {roles.map((r) => (
              <MenuItem key={r} value={r}>
                {roleLabels[r] ?? r}
              </MenuItem>
            ))}
          </TextField>
          {error && <Alert severity="error">{error}</Alert>}
        </Stack>
      </DialogContent>
      <DialogButtons busy={busy} label="Simpan" onCancel={onClose} form="staff-form" />
    </Dialog>
  )
}
