// Asks for the approver's optional note; closing with the trimmed text sends the decision.
import { useState } from 'react'
import Button from '@mui/material/Button'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import TextField from '@mui/material/TextField'
import type { Nav } from '../common/nav'

/**
 * Applied twice below: maxLength stops typing in the browser, and the slice in onChange also cuts
 * text that gets past it.
 */
const NOTE_MAX = 255

/**
 * Cancelling calls close with no argument, confirming calls it with the trimmed text. A note of
 * three spaces therefore gives '', which still means a decision, so callers must compare with
 * undefined and not test for emptiness.
 */
function NoteDialog({ approve, close }: { approve: boolean; close: (note?: string) => void }) {
  // Holds the text untrimmed, so the counter includes spaces at the ends that are not sent.
  const [note, setNote] = useState('')
  return (
    <>
      <DialogTitle>{approve ? 'Setujui pengajuan?' : 'Tolak pengajuan?'}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          label="Catatan (opsional)"
          value={note}
          onChange={(e) => setNote(e.target.value.slice(0, NOTE_MAX))}
          slotProps={{ htmlInput: { maxLength: NOTE_MAX } }}
          helperText={`${note.length}/${NOTE_MAX}`}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          Batal
        </Button>
        <Button variant="text" onClick={() => close(note.trim())}>
          {approve ? 'Setujui' : 'Tolak'}
        </Button>
      </DialogActions>
    </>
  )
}

/** The note, possibly empty; absent when the dialog was cancelled or dismissed. */
export function askNote(nav: Nav, approve: boolean): Promise<string | undefined> {
  // The text type leaves room for undefined in the promise, which is how a cancelled dialog
  // differs from a blank note.
  return nav.dialog<string>((close) => <NoteDialog approve={approve} close={close} />)
}
