// Asking the supervisor to correct a day's missing check-in and/or check-out, with a reason.
import { useState } from 'react'
import Box from '@mui/material/Box'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { Api } from '../api/Api'
import type { CorrectionField } from '../api/records/correction'
import { useSubmitting } from '../common/Submitting'
import { usePage } from '../common/nav'
import { FormError, SubmitButton } from '../common/views'
import { correctionTimes, type TimeInputs } from './koreksi'

/**
 * Typed as a full Record, so a new CorrectionField without a label fails to compile.
 */
const LABELS: Record<CorrectionField, string> = {
  check_in: 'Jam masuk',
  check_out: 'Jam pulang',
}

/**
 * Sends one request per filled-in field and closes its page with true once they have gone through.
 * `fields` decides which inputs appear, and the first one is the one not marked as optional.
 */
export function KoreksiForm({ date, fields }: { date: string; fields: CorrectionField[] }) {
  const page = usePage<boolean>()
  const { busy, error, submit } = useSubmitting()
  const [times, setTimes] = useState<TimeInputs>({})
  const [reason, setReason] = useState('')
  const [problem, setProblem] = useState<string>()
  // Requests already sent stay sent: a second tap after a refusal sends only the rest.
  const [sent, setSent] = useState<CorrectionField[]>([])
  const save = () => {
    // Checks the whole input before anything is sent: the result holds either a problem to show or
    // the requests with their reason.
    const planned = correctionTimes(fields, times, reason)
    if ('problem' in planned) {
      setProblem(planned.problem)
      return
    }
    setProblem(undefined)
    return submit(async () => {
      // One after the other, so that each accepted field is noted before the next can fail. If
      // check_in is accepted and check_out refused, the check_in input is locked and the next tap
      // skips it.
      for (const [field, time] of planned.requests) {
        if (sent.includes(field)) continue
        await Api.requestCorrection(date, field, time, planned.reason)
        setSent((done) => [...done, field])
      }
      // A refused request throws past this line, so the page stays open and the form keeps its
      // values.
      page.close(true)
    })
  }
  return (
    <Box
      component="form"
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself, which would reload the app.
        e.preventDefault()
        void save()
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Typography variant="body2" color="text.secondary">
        Koreksi dikirim ke atasan Anda dan berlaku setelah disetujui.
      </Typography>
      {fields.map((f, i) => (
        <TextField
          key={f}
          label={i === 0 || fields.length === 1 ? LABELS[f] : `${LABELS[f]} (opsional)`}
          type="time"
          value={times[f] ?? ''}
          disabled={sent.includes(f)}
          onChange={(e) => setTimes((t) => ({ ...t, [f]: e.target.value }))}
          slotProps={{ inputLabel: { shrink: true } }}
          fullWidth
        />
      ))}
      <TextField
        label="Alasan"
        value={reason}
        onChange={(e) => setReason(e.target.value)}
        multiline
        minRows={2}
        slotProps={{ htmlInput: { maxLength: 255 } }}
        fullWidth
      />
      <Box>
        <FormError text={problem ?? error} />
        <SubmitButton label="Kirim Pengajuan" busy={busy} onPress={() => void save()} />
      </Box>
    </Box>
  )
}
