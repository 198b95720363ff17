// The filters above a list: a search that waits for the typing to pause, and the unit choice.
import { useEffect, useState } from 'react'
import MenuItem from '@mui/material/MenuItem'
import TextField from '@mui/material/TextField'
import type { UnitRecord } from '../api/records'

const PAUSE_MS = 300

export function SearchField({ label, onSearch }: { label: string; onSearch: (q: string) => void }) {
  const [text, setText] = useState('')
  useEffect(() => {
    const t = setTimeout(() => onSearch(text.trim()), PAUSE_MS)
    return () => clearTimeout(t)
    // Only the typed text starts a search.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text])
  return (
    <TextField
      size="small"
      label={label}
      type="search"
      value={text}
      onChange={(e) => setText(e.target.value)}
      sx={{ minWidth: 240 }}
    />
  )
}

export function UnitFilter({
  units,
  value,
  onChange,
  all = 'Semua unit',
}: {
  units: UnitRecord[]
  value: number | null
  onChange: (id: number | null) => void
  /** The choice of no filter; null: a unit must be chosen. */
  all?: string | null
}) {
  return (
    <TextField
      select
      size="small"
      label="Unit"
      value={value ?? ''}
      onChange={(e) => onChange(e.target.value === '' ? null : Number(e.target.value))}
      sx={{ minWidth: 220 }}
    >
      {all !== null && <MenuItem value="">{all}</MenuItem>}
      {units.map((u) => (
        <MenuItem key={u.id} value={u.id}>
          {u.name}
        </MenuItem>
      ))}
    </TextField>
  )
}
