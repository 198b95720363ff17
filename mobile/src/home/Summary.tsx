// The month's four figures on the dashboard, and the small count cell of the history.
import type { ReactNode } from 'react'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import Typography from '@mui/material/Typography'
import EventAvailable from '@mui/icons-material/EventAvailable'
import Schedule from '@mui/icons-material/Schedule'
import Timer from '@mui/icons-material/Timer'
import EventNote from '@mui/icons-material/EventNote'
import { Section } from '../common/views'
import { monthLong } from '../common/format'
import { figures } from './summaryFigures'
import { colors, rem } from '../theme'

export interface StatProps {
  icon: ReactNode
  label: string
  /**
   * A string is accepted as well as a number, so a figure can arrive already formatted.
   */
  value: string | number
  unit: string
  note: string
  /**
   * Swaps the card colour for the accent, drops the border and darkens the note to stay readable
   * on it.
   */
  highlighted?: boolean
  /**
   * Takes precedence over the colour `highlighted` would give the note, and makes the note
   * semibold as well.
   */
  noteColor?: string
  /**
   * Turns the whole tile into a button; without it the tile is a plain box.
   */
  action?: () => void
}

/**
 * Builds the style and the content once, then wraps them in a button or a box depending on
 * `action`, so tappable and static tiles look alike.
 */
export function Stat({
  icon,
  label,
  value,
  unit,
  note,
  highlighted,
  noteColor,
  action,
}: StatProps) {
  // `alignItems` and `textAlign` are spelled out for the button case, because `ButtonBase` centres
  // its content by default. `flex: 1` with `minWidth: 0` lets two tiles share a row equally, even
  // with a long label.
  const tile = {
    flex: 1,
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    textAlign: 'left',
    p: 1.75,
    borderRadius: '18px',
    bgcolor: highlighted ? colors.accent : colors.card,
    border: highlighted ? 'none' : `1px solid ${colors.hairline}`,
    color: colors.ink,
  } as const
  // The empty flexible box pushes the note to the bottom edge, so the notes of two neighbouring
  // tiles line up when one label wraps. It keeps at least 6 px in between.
  const content = (
    <>
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: 0.75, '& svg': { fontSize: rem(18) } }}
      >
        {icon}
        <Typography variant="body2" sx={{ fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere' }}>
          {label}
        </Typography>
      </Box>
      <Typography sx={{ mt: 1, fontSize: rem(28), fontWeight: 800, lineHeight: 1.1 }}>
        {value}
        <Box component="span" sx={{ fontSize: rem(13), fontWeight: 600 }}>
          {' '}
          {unit}
        </Box>
      </Typography>
      <Box sx={{ flex: 1, minHeight: 6 }} />
      <Typography
        variant="caption"
        sx={{
          fontWeight: noteColor ? 600 : 400,
          color: noteColor ?? (highlighted ? colors.ink : colors.secondary),
        }}
      >
        {note}
      </Typography>
    </>
  )
  return action ? (
    <ButtonBase onClick={action} sx={tile}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={tile}>{content}</Box>
  )
}

/**
 * A named group that ties the number to its label. The number has to stay the first child, as the
 * history tests read it from there.
 */
export function MiniStat({
  label,
  value,
  highlighted,
}: {
  label: string
  value: number
  highlighted?: boolean
}) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        flex: 1,
        minWidth: 0,
        textAlign: 'center',
        py: 1.25,
        px: 0.5,
        borderRadius: '14px',
        bgcolor: highlighted ? colors.accent : colors.card,
        border: highlighted ? 'none' : `1px solid ${colors.hairline}`,
      }}
    >
      <Typography sx={{ fontSize: rem(22), fontWeight: 800, lineHeight: 1.2, color: colors.ink }}>
        {value}
      </Typography>
      <Typography
        variant="caption"
        component="div"
        sx={{ color: highlighted ? colors.ink : colors.secondary, overflowWrap: 'anywhere' }}
      >
        {label}
      </Typography>
    </Box>
  )
}

export interface SummaryProps {
  month: readonly unknown[]
  rosters: ReadonlyMap<string, unknown>
  /**
   * Runs when the "Izin & cuti" tile is tapped, the one tile here with an action.
   */
  onLeave: () => void
}

/**
 * The notes depend on the figures. With no late days the note is "Pertahankan!" in the normal
 * colour; with 2 late days totalling 15 minutes it is "Total 15 menit" in the warning colour. The
 * average is compared with `undefined`, so an average of 0 would still be printed.
 */
export function Summary({ month, rosters, onLeave }: SummaryProps) {
  // One date serves both the title and the figures, so they can't land in different months when
  // the render falls around midnight.
  const now = new Date()
  const f = figures(month, rosters, now)
  return (
    <Box>
      <Section
        title={`Ringkasan ${monthLong(now)}`}
        trailing={
          <Typography variant="caption" sx={{ color: colors.secondary }}>
            s.d. hari ini
          </Typography>
        }
      />
      <Box sx={{ display: 'flex', gap: 1.25 }}>
        <Stat
          icon={<EventAvailable />}
          label="Hadir"
          value={f.present}
          unit="hari"
          note={`Dari ${f.workDays} hari kerja`}
          highlighted
        />
        <Stat
          icon={<Schedule />}
          label="Terlambat"
          value={f.late}
          unit="kali"
          note={f.late === 0 ? 'Pertahankan!' : `Total ${f.lateMinutes} menit`}
          noteColor={f.late === 0 ? undefined : colors.warning}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1.25, mt: 1.25 }}>
        <Stat
          icon={<Timer />}
          label="Total jam kerja"
          value={f.hours}
          unit="jam"
          note={
            f.average !== undefined ? `Rata-rata ${f.average} jam/shift` : 'Belum ada shift selesai'
          }
        />
        <Stat
          icon={<EventNote />}
          label="Izin & cuti"
          value={f.leave}
          unit="hari"
          note="Ajukan / lihat →"
          action={onLeave}
        />
      </Box>
    </Box>
  )
}
