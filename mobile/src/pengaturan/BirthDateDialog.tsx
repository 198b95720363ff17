// The birth date picker in its typed-entry mode: one field "hh/bb/tttt" within the limits.
import { useState } from 'react'
import Button from '@mui/material/Button'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import TextField from '@mui/material/TextField'
import { birthLimits, pickerStart, readTyped, typedText } from './profilFields'

/**
 * The form inside the dialog that the profile form opens with nav.dialog. It keeps only the raw
 * text and a message; readTyped does the parsing and the range check.
 */
export function BirthDateDialog({
  current,
  onDone,
}: {
  current: Date | undefined
  /** The picked "yyyy-MM-dd", or nothing when cancelled. */
  onDone: (date?: string) => void
}) {
  // Read once per opening, so the prefilled text and the limits checked on submit rest on the same
  // moment, even if midnight passes in between.
  const [now] = useState(() => new Date())
  const [typed, setTyped] = useState(() => typedText(pickerStart(current, now)))
  const [error, setError] = useState<string>()
  const ok = () => {
    // The text is judged only on submit: an error keeps the dialog open with its message, a date
    // goes out through onDone.
    const result = readTyped(typed, birthLimits(now))
    if ('error' in result) setError(result.error)
    else onDone(result.date)
  }
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault()
        ok()
      }}
    >
      <DialogTitle>Masukkan tanggal</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          label="Tanggal"
          placeholder="hh/bb/tttt"
          value={typed}
          onChange={(e) => {
            setTyped(e.target.value)
            // The old message goes with the next edit, and the helper text falls back to the
            // format hint.
            setError(undefined)
          }}
          error={error !== undefined}
          helperText={error ?? 'hh/bb/tttt'}
          fullWidth
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onDone()}>
          Batal
        </Button>
        <Button variant="text" type="submit">
          OK
        </Button>
      </DialogActions>
    </form>
  )
}
