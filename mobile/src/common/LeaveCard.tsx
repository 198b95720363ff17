// One leave request as a card; the approvals screen shows its requests with it too.
import type { ReactNode } from 'react'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import Typography from '@mui/material/Typography'
import AttachFile from '@mui/icons-material/AttachFile'
import {
  leaveEmployee,
  leaveHasAttachment,
  leaveKind,
  leaveStatusValue,
  type LeaveRecord,
} from '../api/records/leave'
import { useNav } from './nav'
import { Card2, StatusChip } from './views'
import { TOUCH, rem } from '../theme'
import { AttachmentPage } from './AttachmentPage'
import {
  attachmentGoneLine,
  attachmentPath,
  detailsLine,
  leaveStatus,
  noteLine,
  periodLine,
} from './leaveLines'

export interface LeaveCardProps {
  leave: LeaveRecord
  /** Shown at the bottom: "Batalkan" on one's own list, the decision buttons for approvers. */
  action?: ReactNode
  /** Where the attachment lives: "leaves" for one's own, "approvals/leaves" for an approver. */
  attachmentPrefix?: string
}

/**
 * Every text is worked out before the markup, and a part with nothing to say is left out rather
 * than drawn empty. The card changes nothing itself: the buttons in `action` belong to the caller,
 * and its own only press opens the attachment page.
 */
export function LeaveCard({ leave, action, attachmentPrefix = 'leaves' }: LeaveCardProps) {
  const nav = useNav()
  const look = leaveStatus(leaveStatusValue(leave))
  // A leave without a kind gives an empty heading; the article's `aria-label` is then dropped
  // instead of being set to an empty string.
  const typeName = leaveKind(leave) ?? ''
  const employee = leaveEmployee(leave)
  const details = detailsLine(leave)
  const note = noteLine(leave)
  const gone = attachmentGoneLine(leave)
  // Removal wins over the flag: once `gone` has a text, the path stays undefined and the button
  // disappears, so the removal line and the button never show together. With the prefix
  // "approvals/leaves" and id 8, the page requests /approvals/leaves/8/attachment; the default
  // prefix suits the user's own list, so an approver's screen has to pass its own.
  const attachment =
    leaveHasAttachment(leave) && !gone ? attachmentPath(attachmentPrefix, leave) : undefined
  // Shared by the period, details and removal lines so that they look alike; the employee and the
  // note keep the normal text colour.
  const secondary = { fontSize: rem(14), color: 'text.secondary', mt: 0.5 } as const

  // `details` is compared with '' because it is a string that may be empty, while the employee,
  // removal line, note and action are simply skipped when falsy.
  return (
    <Card2>
      <Box component="article" aria-label={typeName || undefined}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            component="h3"
            sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: rem(16) }}
          >
            {typeName}
          </Typography>
          <StatusChip label={look.label} color={look.color} />
        </Box>
        {employee && <Typography sx={{ fontSize: rem(14), mt: 0.5 }}>{employee}</Typography>}
        <Typography sx={secondary}>{periodLine(leave)}</Typography>
        {details !== '' && <Typography sx={secondary}>{details}</Typography>}
        {attachment && (
          <ButtonBase
            onClick={() => void nav.open(<AttachmentPage path={attachment} />)}
            sx={{
              mt: 1,
              gap: 0.75,
              borderRadius: 1,
              color: 'text.primary',
              fontWeight: 600,
              fontSize: rem(14),
              minHeight: TOUCH,
            }}
          >
            <AttachFile fontSize="small" />
            Lihat lampiran
          </ButtonBase>
        )}
        {gone && <Typography sx={secondary}>{gone}</Typography>}
        {note && <Typography sx={{ fontSize: rem(14), mt: 1 }}>{note}</Typography>}
        {action && <Box sx={{ mt: 1.5 }}>{action}</Box>}
      </Box>
    </Card2>
  )
}
