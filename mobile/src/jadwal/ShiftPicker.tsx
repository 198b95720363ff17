// The sheet in which one day's shift is chosen.
import List from '@mui/material/List'
import ListItemButton from '@mui/material/ListItemButton'
import ListItemIcon from '@mui/material/ListItemIcon'
import ListItemText from '@mui/material/ListItemText'
import Check from '@mui/icons-material/Check'
import DeleteOutlined from '@mui/icons-material/DeleteOutlined'
import { shiftName, type KeyedShift } from '../api/records/shift'
import { weekdayDayMonth } from '../common/format'
import { colors } from '../theme'
import { timeLine } from './editable'

/** A shift id, or "clear" to empty the day. */
export type Choice = number | 'clear'

/** "EEEE, d MMMM y": Senin, 5 Januari 2026. */
export const longDate = (d: Date) => `${weekdayDayMonth(d)} ${d.getFullYear()}`

/**
 * Reports a choice through `close` and changes nothing itself; `pickDay` turns the answer into a
 * pending edit.
 */
export function ShiftPicker({
  catalogue,
  current,
  close,
}: {
  /**
   * Empty while no catalogue is held, in which case no shift is offered.
   */
  catalogue: readonly KeyedShift[]
  /**
   * The shift in effect, pending edits included. Undefined for an empty day: no row is then marked
   * and "Kosongkan" is left out, as there is nothing to clear.
   */
  current: KeyedShift | undefined
  /**
   * Called without an argument it yields undefined, which the page takes as "no change".
   */
  close: (choice?: Choice) => void
}) {
  return (
    <>
      {/* Choices, not a list of items: a <ul> of buttons is not a valid list. */}
      <List disablePadding component="div">
        {catalogue.map((shift) => {
          // Compared by id, not by object, because a saved shift is built from a roster entry and
          // need not be the catalogue's own object. With no current shift the comparison is false
          // for every row.
          const chosen = current?.id === shift.id
          return (
            <ListItemButton
              key={shift.id}
              selected={chosen}
              onClick={() => close(shift.id)}
              sx={{ borderRadius: '14px' }}
            >
              <ListItemText
                primary={shiftName(shift) ?? ''}
                secondary={timeLine(shift)}
                slotProps={{ primary: { sx: { fontWeight: 700 } } }}
              />
              {chosen && <Check titleAccess="Dipilih" sx={{ color: colors.accent }} />}
            </ListItemButton>
          )
        })}
        {current && (
          <ListItemButton onClick={() => close('clear')} sx={{ borderRadius: '14px' }}>
            <ListItemIcon sx={{ minWidth: 36, color: colors.error }}>
              <DeleteOutlined />
            </ListItemIcon>
            <ListItemText
              primary="Kosongkan"
              slotProps={{ primary: { sx: { color: colors.error, fontWeight: 700 } } }}
            />
          </ListItemButton>
        )}
      </List>
    </>
  )
}
