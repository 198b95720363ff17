// A person chosen by typing part of a name or NIK; the server searches (the list is paged).
import { useEffect, useState } from 'react'
import Autocomplete from '@mui/material/Autocomplete'
import TextField from '@mui/material/TextField'
import { AdminApi } from '../api/AdminApi'
import type { Staff } from '../api/records'

/**
 * In milliseconds; typing again within this time restarts the wait.
 */
const PAUSE_MS = 300

export function StaffPicker({
  label,
  value,
  onChange,
  describe,
  activeOnly = false,
}: {
  label: string
  /**
   * Leave it out to let the Autocomplete keep the choice itself; null means controlled by the
   * parent with nobody chosen.
   */
  value?: Staff | null
  onChange: (s: Staff | null) => void
  describe: (s: Staff) => string
  activeOnly?: boolean
}) {
  const [text, setText] = useState('')
  const [found, setFound] = useState<Staff[]>([])
  // Also runs on mount with an empty text, so up to 20 people are on offer before anything is
  // typed. The cleanup cancels a waiting search when the text changes or the picker goes away.
  useEffect(() => {
    const t = setTimeout(() => {
      // An empty `active` is dropped from the address, so without `activeOnly` no such filter is
      // sent.
      const q = { page: 1, per_page: 20, q: text.trim(), active: activeOnly ? '1' : '' }
      AdminApi.staff(q).then(
        (p) => setFound(p.data),
        () => setFound([]),
      )
    }, PAUSE_MS)
    return () => clearTimeout(t)
  }, [text, activeOnly])
  return (
    <Autocomplete
      options={found}
      value={value}
      onChange={(_e, v) => onChange(v)}
      onInputChange={(_e, v) => setText(v)}
      getOptionLabel={describe}
      isOptionEqualToValue={(a, b) => a.id === b.id}
      filterOptions={(x) => x}
      noOptionsText="Tidak ada pegawai yang cocok"
      sx={{ minWidth: 320 }}
      renderInput={(params) => <TextField {...params} size="small" label={label} />}
    />
  )
}
