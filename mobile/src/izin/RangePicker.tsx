// The leave form's date-range picker: whole days, one month at a time, Indonesian names.
import { useState } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import IconButton from '@mui/material/IconButton'
import Stack from '@mui/material/Stack'
import Tooltip from '@mui/material/Tooltip'
import Typography from '@mui/material/Typography'
import { alpha } from '@mui/material/styles'
import ChevronLeft from '@mui/icons-material/ChevronLeft'
import ChevronRight from '@mui/icons-material/ChevronRight'
import { confirmDraft, dayRole, inBounds, monthGrid, tapDay, type Draft } from './calendar'
import { colors, rem } from '../theme'
import { d } from '../common/leaveLines'
import { type Period, startOfDay } from './leave'
import { useEntryTitleId } from '../common/nav'

/**
 * Built once for the module and shared by all renders. monthName gives the heading and the name of
 * the day group.
 */
const monthName = new Intl.DateTimeFormat('id-ID', { month: 'long', year: 'numeric' })
/**
 * The spoken name of a day button, which would otherwise be just a number such as "12".
 */
const dayName = new Intl.DateTimeFormat('id-ID', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
})
// 4 to 10 January 2026 run Sunday to Saturday.
const weekdays = Array.from({ length: 7 }, (_, i) =>
  new Intl.DateTimeFormat('id-ID', { weekday: 'short' }).format(new Date(2026, 0, 4 + i)),
)

const ACCENT = colors.accent
/**
 * The band behind a range; the full accent is kept for the circles at its two ends.
 */
const TINT = alpha(colors.accent, 0.16)

/**
 * Both bounds can be picked themselves, and their time of day plays no part, since inBounds
 * compares from midnight. The picker does not close itself: onClose reports the outcome and the
 * caller acts on it.
 */
export type RangePickerProps = {
  initial?: Period
  first: Date
  last: Date
  /** The confirmed range, or undefined when the user cancels. */
  onClose: (range: Period | undefined) => void
}

/**
 * Each tap turns the draft into a new one through tapDay; dayRole then tells every cell how to
 * look, and confirmDraft what "Simpan" would return. Until then the draft lives only here, so
 * cancelling leaves the caller's range as it was.
 */
export function RangePicker({ initial, first, last, onClose }: RangePickerProps) {
  // An initial range counts as finished, so the first tap starts over: with 5 to 7 given, tapping
  // 9 leaves only a start on the 9th.
  const [draft, setDraft] = useState<Draft>(initial ? { ...initial } : {})
  const shownFrom = initial?.start ?? startOfDay(new Date())
  // Opens on the month of the initial start, or of today without one. If that day is out of bounds
  // the month of first is shown, so the picker does not open on a page where stepping back into
  // range is needed.
  const [month, setMonth] = useState(() => {
    const m = inBounds(startOfDay(shownFrom), first, last) ? shownFrom : first
    return { y: m.getFullYear(), m: m.getMonth() }
  })
  // Year and month are put on one scale so that the comparison holds across a new year: December
  // 2025 is 24311 and January 2026 is 24312. The arrows stop at the months that hold the bounds;
  // days beyond a bound within those months are disabled one by one.
  const canBack = month.y * 12 + month.m > first.getFullYear() * 12 + first.getMonth()
  const canNext = month.y * 12 + month.m < last.getFullYear() * 12 + last.getMonth()
  const step = (n: number) =>
    setMonth(({ y, m }) => {
      // Date carries the overflow: month 11 plus 1 becomes January of the next year, and 0 minus 1
      // December of the year before. Using day 1 keeps a short month from being skipped.
      const date = new Date(y, m + n, 1)
      return { y: date.getFullYear(), m: date.getMonth() }
    })
  // Undefined until a start is chosen, which keeps "Simpan" disabled. A start alone is enough and
  // gives a one-day range.
  const chosen = confirmDraft(draft)
  const titleId = useEntryTitleId()

  return (
    <Stack sx={{ p: 2, gap: 1.5 }}>
      <Typography id={titleId} variant="overline" sx={{ color: 'text.secondary' }}>
        Pilih rentang tanggal
      </Typography>
      <Typography variant="h6" sx={{ fontWeight: 700 }} aria-live="polite">
        {draft.start ? d(draft.start) : 'Tanggal mulai'} –{' '}
        {draft.end ? d(draft.end) : 'Tanggal selesai'}
      </Typography>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <Tooltip title="Bulan sebelumnya">
          <span>
            <IconButton aria-label="Bulan sebelumnya" disabled={!canBack} onClick={() => step(-1)}>
              <ChevronLeft />
            </IconButton>
          </span>
        </Tooltip>
        <Typography sx={{ fontWeight: 700, textTransform: 'capitalize' }}>
          {monthName.format(new Date(month.y, month.m, 1))}
        </Typography>
        <Tooltip title="Bulan berikutnya">
          <span>
            <IconButton aria-label="Bulan berikutnya" disabled={!canNext} onClick={() => step(1)}>
              <ChevronRight />
            </IconButton>
          </span>
        </Tooltip>
      </Stack>
      <Box
        role="group"
        aria-label={monthName.format(new Date(month.y, month.m, 1))}
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', rowGap: 0.5 }}
      >
        {weekdays.map((w) => (
          <Typography
            key={w}
            variant="caption"
            aria-hidden
            sx={{ textAlign: 'center', color: 'text.secondary', fontWeight: 600 }}
          >
            {w}
          </Typography>
        ))}
        {monthGrid(month.y, month.m)
          .flat()
          .map((day, i) =>
            day === null ? (
              <span key={`blank-${i}`} />
            ) : (
              <DayCell
                key={day.getTime()}
                day={day}
                role={dayRole(draft, day)}
                today={day.getTime() === startOfDay(new Date()).getTime()}
                disabled={!inBounds(day, first, last)}
                onTap={() => setDraft((prev) => tapDay(prev, day))}
              />
            ),
          )}
      </Box>
      <Stack direction="row" sx={{ justifyContent: 'flex-end', gap: 1 }}>
        <Button variant="text" onClick={() => onClose(undefined)}>
          Batal
        </Button>
        <Button variant="text" disabled={!chosen} onClick={() => onClose(chosen)}>
          Simpan
        </Button>
      </Stack>
    </Stack>
  )
}

type DayCellProps = {
  day: Date
  today: boolean
  /**
   * Undefined for a day outside the range.
   */
  role: ReturnType<typeof dayRole>
  disabled: boolean
  onTap: () => void
}

/**
 * Holds no state; the look follows from the role, and a tap goes back to the picker, which works
 * out the new draft.
 */
function DayCell({ day, today, role, disabled, onTap }: DayCellProps) {
  // The days drawn as a filled circle. Days strictly between them get the band alone.
  const edge = role === 'start' || role === 'end' || role === 'single'
  // The end cells are tinted on one half only, so the band runs from the middle of the first
  // circle to the middle of the last. The grid has no column gap, so the pieces join up. A single
  // day has no band.
  const band =
    role === 'inside'
      ? TINT
      : role === 'start'
        ? `linear-gradient(to right, transparent 50%, ${TINT} 50%)`
        : role === 'end'
          ? `linear-gradient(to left, transparent 50%, ${TINT} 50%)`
          : 'transparent'
  return (
    <Box sx={{ background: band, display: 'flex', justifyContent: 'center' }}>
      <ButtonBase
        aria-label={dayName.format(day)}
        aria-pressed={role !== undefined}
        aria-current={today ? 'date' : undefined}
        disabled={disabled}
        onClick={onTap}
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          fontSize: rem(14),
          fontWeight: edge ? 700 : 500,
          bgcolor: edge ? ACCENT : 'transparent',
          border: today && !edge ? '1px solid' : 'none',
          borderColor: 'text.primary',
          color: disabled ? 'text.disabled' : 'text.primary',
        }}
      >
        {day.getDate()}
      </ButtonBase>
    </Box>
  )
}
