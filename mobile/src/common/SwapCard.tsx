// One swap as a card; the approvals screen shows its swaps with it too.
import type { ReactNode } from 'react'
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import EventOutlined from '@mui/icons-material/EventOutlined'
import {
  swapDecisionNote,
  swapNote,
  swapPartner,
  swapPartnerDate,
  swapPartnerShift,
  swapRequester,
  swapRequesterDate,
  swapRequesterShift,
  swapStatus,
  type SwapRecord,
} from '../api/records/swap'
import { personName } from '../api/records/user'
import { BusyButton, Card2, StatusChip } from './views'
import { shiftLabel } from './shiftLabel'
import { date, status } from './swapLines'
import { colors, rem } from '../theme'

/** Which of a row's buttons is on its way: the others wait, the busy one shows a spinner. */
export type RowBusy = 'reject' | 'accept' | 'other' | undefined

/** A row's state from the running action's key, "reject:<row>", "accept:<row>" or another. */
export function rowBusy(running: string | undefined, row: string): RowBusy {
  // No action is running, so both of the row's buttons can be pressed.
  if (running === undefined) return undefined
  // The whole key is compared, so row "1" doesn't match "reject:12". With "accept:7" running, row
  // "7" gets 'accept' and row "8" falls through to 'other'.
  if (running === `reject:${row}`) return 'reject'
  if (running === `accept:${row}`) return 'accept'
  // Another row's decision, or a key of some other form, still counts as busy here, which holds
  // this row's buttons until it ends.
  return 'other'
}

/** "Tolak" outlined red on the left, the accept action filled on the right, equal widths. */
export function decisionRow(
  reject: () => void,
  accept: () => void,
  acceptLabel: string,
  busy?: RowBusy,
) {
  // Any defined `busy` disables both buttons, but only the matching one spins; 'other' therefore
  // disables the pair without a spinner. This keeps a row from being rejected and accepted at
  // once.
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <BusyButton
        variant="outlined"
        color="error"
        label="Tolak"
        busy={busy === 'reject'}
        disabled={busy !== undefined}
        onClick={reject}
      />
      <BusyButton
        variant="contained"
        label={acceptLabel}
        busy={busy === 'accept'}
        disabled={busy !== undefined}
        onClick={accept}
      />
    </Box>
  )
}

/** A shift label whose hours never break at their dash: "Pagi 07.00–" over "14.00" read badly. */
function Hours({ text }: { text: string }) {
  // "Pagi 07.00–14.00" splits into "Pagi " and "07.00–14.00", and only the second part is kept on
  // one line. The pattern wants whitespace before the hours, an en dash between them and nothing
  // after them.
  const m = /^(.*\s)(\d\d\.\d\d–\d\d\.\d\d)$/.exec(text)
  // A label without such hours at its end is returned unchanged and may wrap anywhere.
  if (!m) return text
  return (
    <>
      {m[1]}
      <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
        {m[2]}
      </Box>
    </>
  )
}

/**
 * One of the swap's two shifts. `day` and `shift` come in as unknown and go straight to `date` and
 * `shiftLabel`, which turn them into text; `worker` is the person who takes the shift over, not
 * the one who had it.
 */
function Leg({ day, shift, worker }: { day: unknown; shift: unknown; worker: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1.25,
        alignItems: 'center',
        bgcolor: colors.muted,
        borderRadius: '12px',
        px: 1.5,
        py: 1,
      }}
    >
      <EventOutlined fontSize="small" sx={{ color: 'text.secondary' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(14), fontWeight: 600, overflowWrap: 'anywhere' }}>
          {date(day)} · <Hours text={shiftLabel(shift)} />
        </Typography>
        <Typography sx={{ fontSize: rem(13), color: 'text.secondary' }}>
          Dikerjakan {worker}
        </Typography>
      </Box>
    </Box>
  )
}

function Line({ label, value }: { label: string; value: string | undefined }) {
  // An empty note is treated like a missing one, so no label is left standing without a text.
  if (!value) return null
  return (
    <Typography sx={{ fontSize: rem(14), mt: 1 }}>
      {label}: {value}
    </Typography>
  )
}

export function SwapCard({ swap, action }: { swap: SwapRecord; action?: ReactNode }) {
  const look = status(swapStatus(swap))
  const requester = personName(swapRequester(swap))
  const partner = personName(swapPartner(swap))
  // The workers are crossed on purpose: the requester's date and shift carry the partner's name,
  // and the partner's carry the requester's. If Andi gives his Monday to Budi for Budi's Tuesday,
  // the first leg says Budi works Monday and the second says Andi works Tuesday. Passing each
  // person their own leg would show the roster as it was before the swap.
  return (
    <Card2>
      <Box component="article" aria-label={`${requester} ⇄ ${partner}`}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.25 }}>
          <Typography sx={{ flex: 1, fontSize: rem(15) }}>
            {requester} ⇄ <b>{partner}</b>
          </Typography>
          <StatusChip label={look.label} color={look.color} />
        </Box>
        <Box sx={{ display: 'grid', gap: 1 }}>
          <Leg day={swapRequesterDate(swap)} shift={swapRequesterShift(swap)} worker={partner} />
          <Leg day={swapPartnerDate(swap)} shift={swapPartnerShift(swap)} worker={requester} />
        </Box>
        <Line label="Alasan" value={swapNote(swap)} />
        <Line label="Catatan atasan" value={swapDecisionNote(swap)} />
        {action && <Box sx={{ mt: 2 }}>{action}</Box>}
      </Box>
    </Card2>
  )
}
