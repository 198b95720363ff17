// One day of the roster: day and weekday, the shift in effect, and the unsaved mark.
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import Typography from '@mui/material/Typography'
import EditCalendar from '@mui/icons-material/EditCalendar'
import { shiftName, type KeyedShift } from '../api/records/shift'
import { weekdayShort } from '../common/format'
import { colors, rem } from '../theme'
import { timeLine } from './editable'
import { longDate } from './ShiftPicker'

const unsavedTint = colors.accentPale

/**
 * Draws what it is given and keeps no state. The editable flag picks between two forms: a plain
 * dimmed box, or a button that calls onPick.
 */
export function DayRow({
  day,
  shift,
  unsaved,
  editable,
  onPick,
}: {
  day: Date
  /**
   * Undefined means that no shift is set for the day.
   */
  shift: KeyedShift | undefined
  unsaved: boolean
  editable: boolean
  onPick: () => void
}) {
  const line = timeLine(shift)
  // A shift without a readable name gives an empty string rather than "Belum diatur", which would
  // wrongly say that the day has no shift. The spoken label drops empty parts, so no stray comma
  // is left.
  const name = shift ? (shiftName(shift) ?? '') : 'Belum diatur'
  // Screen readers hear the whole row at once: date, shift, times and the unsaved mark.
  const label = [longDate(day), name, line, unsaved ? 'Belum disimpan' : undefined]
    .filter(Boolean)
    .join(', ')
  // Shared by both forms, so they differ only in the calendar icon and the dimming.
  const content = (
    <>
      <Box sx={{ width: 44, textAlign: 'center', flexShrink: 0 }}>
        <Typography sx={{ fontSize: rem(20), fontWeight: 800, lineHeight: 1.1 }}>
          {day.getDate()}
        </Typography>
        <Typography sx={{ fontSize: rem(12), color: 'text.secondary' }}>
          {weekdayShort(day)}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography
          sx={{ fontWeight: shift ? 700 : 500, color: shift ? 'text.primary' : colors.secondary }}
        >
          {name}
        </Typography>
        {line && (
          <Typography sx={{ fontSize: rem(13), color: 'text.secondary' }}>{line}</Typography>
        )}
        {unsaved && (
          <Typography sx={{ fontSize: rem(12), fontWeight: 700, color: colors.accentText }}>
            Belum disimpan
          </Typography>
        )}
      </Box>
      {editable && <EditCalendar sx={{ color: colors.secondary }} aria-hidden />}
    </>
  )
  const sx = {
    display: 'flex',
    alignItems: 'center',
    gap: 1.5,
    width: '100%',
    px: 1.5,
    py: 1.25,
    borderRadius: '14px',
    bgcolor: unsaved ? unsavedTint : 'transparent',
    opacity: editable ? 1 : 0.55,
  }
  // With no button here, a tap on such a day cannot reach onPick.
  if (!editable)
    return (
      // Inactive (a past or locked day): dimmed as the roster draws it, and said to be so.
      <Box role="listitem" aria-label={label} aria-disabled="true" sx={sx}>
        {content}
      </Box>
    )
  // The list item wraps the button because a role set on the button itself would replace its
  // button role.
  return (
    <Box role="listitem">
      <ButtonBase aria-label={label} onClick={onPick} sx={sx}>
        {content}
      </ButtonBase>
    </Box>
  )
}
