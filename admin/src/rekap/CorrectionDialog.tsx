// An administrator's correction of a day's check-in or check-out: the time and a required reason.
import { useState } from 'react'
import Box from '@mui/material/Box'
import MenuItem from '@mui/material/MenuItem'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { ApiError } from '@walunesa/mobile/api/ApiError'
import { time } from '@walunesa/mobile/common/format'
import { AdminApi } from '../api/AdminApi'
import type { CorrectionField, RecapDayRecord, RecapPersonRecord } from '../api/recapRecords'
import { dayText } from '../common/dates'
import { ConfirmDialog } from '../common/dialogs'
import { useToast } from '../common/toast'

/** "07.05" of a recorded time as the time field's "07:05", or empty. */
const fieldTime = (iso: string | null) => (iso ? time(iso).replace('.', ':') : '')

/**
 * Corrects one of the two times per save; ConfirmDialog runs save and shows whatever it throws.
 */
export function CorrectionDialog({
  person,
  day,
  onClose,
  onSaved,
}: {
  person: RecapPersonRecord
  day: RecapDayRecord
  onClose: () => void
  onSaved: () => void
}) {
  const toast = useToast()
  // Starts on the time more likely to be missing: check-out when a check-in is recorded, otherwise
  // check-in.
  const [field, setField] = useState<CorrectionField>(day.check_in_at ? 'check_out' : 'check_in')
  // Must match the field chosen above. A day with check-in 07.05 and no check-out opens on
  // check-out with an empty time; a day without a check-in opens on check-in, also empty.
  const [value, setValue] = useState(() => fieldTime(day.check_in_at ? day.check_out_at : null))
  const [reason, setReason] = useState('')
  // Switching the field replaces the time, even one just typed, with that field's recorded value,
  // so a time meant for check-out isn't saved as the check-in. The reason is kept.
  const pick = (f: CorrectionField) => {
    setField(f)
    setValue(fieldTime(f === 'check_in' ? day.check_in_at : day.check_out_at))
  }
  const save = async () => {
    // Thrown here, the dialog shows it as it shows the server's refusal.
    if (value === '') throw new ApiError('Isi jam yang benar.')
    // Trimmed before the test, so a reason made only of spaces is refused too.
    if (reason.trim() === '') throw new ApiError('Alasan koreksi wajib diisi.')
    // Sends only the chosen field, with the time in the input's own form, such as "07:05", and the
    // day it belongs to. A refusal rejects here, which skips the toast and onSaved and keeps the
    // typed values.
    const answer = await AdminApi.correct(person.id, {
      work_date: day.date,
      field,
      time: value,
      reason: reason.trim(),
    })
    toast.show(answer.message, 'success')
    onSaved()
  }
  return (
    <ConfirmDialog
      title="Koreksi absensi"
      confirm="Simpan koreksi"
      onConfirm={save}
      onClose={onClose}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
        <Typography>
          {person.name}, {dayText(day.date)} · masuk {time(day.check_in_at)} · pulang{' '}
          {time(day.check_out_at)}
        </Typography>
        <TextField
          select
          label="Yang dikoreksi"
          value={field}
          onChange={(e) => pick(e.target.value as CorrectionField)}
        >
          <MenuItem value="check_in">Absen masuk</MenuItem>
          <MenuItem value="check_out">Absen pulang</MenuItem>
        </TextField>
        <TextField
          label="Jam"
          type="time"
          value={value}
          onChange={(e) => setValue(e.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField
          label="Alasan"
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          required
          multiline
          minRows={2}
          slotProps={{ htmlInput: { maxLength: 255 } }}
        />
      </Box>
    </ConfirmDialog>
  )
}
