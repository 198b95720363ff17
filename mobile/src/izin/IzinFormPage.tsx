// A new leave request: its kind, the period, a destination for official travel, a reason and a
// photo. Closes with true once the server has taken it.
import { useRef, useState } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import Chip from '@mui/material/Chip'
import InputAdornment from '@mui/material/InputAdornment'
import Stack from '@mui/material/Stack'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import AttachFile from '@mui/icons-material/AttachFile'
import CheckCircle from '@mui/icons-material/CheckCircle'
import DateRange from '@mui/icons-material/DateRange'
import Place from '@mui/icons-material/Place'
import { Api } from '../api/Api'
import {
  leaveTypeId,
  leaveTypeName,
  leaveTypeRecords,
  type LeaveTypeRecord,
} from '../api/records/leaveType'
import { Async } from '../common/Async'
import { useResource } from '../common/useResource'
import { load } from '../common/load'
import { LEAVE_TYPES } from '../common/resourceKeys'
import { useSession } from '../common/session'
import { PageBar } from '../common/PageBar'
import { pickImage } from '../common/pickImage'
import { useSubmitting } from '../common/Submitting'
import { toastFailure, useNav, usePage, useShown } from '../common/nav'
import { FormError, SubmitButton } from '../common/views'
import {
  MISSING_CHOICE,
  type Period,
  attachmentLabel,
  isDinas,
  leaveFields,
  periodLabel,
  periodMonths,
  workingDaysIn,
  WORKING_DAYS_NOTE,
  type DayCount,
  pickerBounds,
} from './leave'
import { RangePicker } from './RangePicker'
import { rem } from '../theme'

/**
 * Caps the field and feeds the counter below it. Both measure the raw text, surrounding spaces
 * included.
 */
export const REASON_MAX = 500

const heading = { fontSize: rem(15), fontWeight: 800, mb: 1 } as const

/**
 * Each input has its own state, so changing the type clears none of them: a destination typed for
 * official travel is kept while its field is hidden, and leaveFields gets the type along with it
 * to settle what is sent. The period and the photo are set by async steps that may end after the
 * user has left, hence the shown() checks.
 */
export function IzinFormPage() {
  const nav = useNav()
  const page = usePage<boolean>()
  const shown = useShown()
  const { signOut } = useSession()
  const types = useResource<LeaveTypeRecord[]>(LEAVE_TYPES, () => load(Api.leaveTypes(), signOut))
  const [type, setType] = useState<LeaveTypeRecord | undefined>()
  const [period, setPeriod] = useState<Period | undefined>()
  // Means something only once a period is set. It goes from 'counting' to the result of
  // workingDaysIn, or to 'unknown' when a roster could not be loaded.
  const [days, setDays] = useState<DayCount>('counting')
  // The period whose count was asked for last. It is a ref because a pickRange call still waiting
  // must see the newest value, while a state variable would stay as it was when that call began.
  const counted = useRef<Period | undefined>(undefined)
  const [attachment, setAttachment] = useState<File | undefined>()
  const [reason, setReason] = useState('')
  const [destination, setDestination] = useState('')
  // Set only by send, and shown in place of form.error while true.
  const [missing, setMissing] = useState(false)
  const form = useSubmitting()

  // Sets the period at once and counts its working days afterwards. Sending does not wait for the
  // count, which serves the period line alone.
  const pickRange = async () => {
    // Worked out at each opening, so a form left open past midnight offers days counted from the
    // new date.
    const { first, last } = pickerBounds(new Date())
    const range = await nav.dialog<Period>((close) => (
      <RangePicker initial={period} first={first} last={last} onClose={close} />
    ))
    // A cancelled picker gives no range; the earlier period and its count then stay as they are.
    if (!range || !shown()) return
    setPeriod(range)
    setDays('counting')
    // Must be set before the wait below, since the checks after it compare against this very
    // object.
    counted.current = range
    // The count the server will record, from the roster of every month the period touches.
    try {
      // A range from 30 March to 2 April needs two rosters. Promise.all fails if either does, so
      // the line shows 'unknown' rather than a count from half the days.
      const rosters = await load(
        Promise.all(periodMonths(range).map((month) => Api.rosters(month))),
        signOut,
      )
      const entries = rosters.flatMap((r) => r.entries)
      // Drops a late answer. If 9–10 March is chosen and then 13–16 March before the first roster
      // arrives, counted.current is already the second range, and the first count must not appear
      // beside it.
      if (shown() && counted.current === range) setDays(workingDaysIn(range, entries))
    } catch {
      // Said on the period line; the server still counts when the request is sent.
      if (shown() && counted.current === range) setDays('unknown')
    }
  }

  // Lets the user choose or replace the photo; the old one stays until a new file has actually
  // been read.
  const attach = async () => {
    let file: File | undefined
    try {
      file = await pickImage(nav)
    } catch (e) {
      // A photo the phone cannot read keeps the old attachment and says why.
      toastFailure(nav, shown, e)
      return
    }
    // Backing out of the picker gives undefined, which must not wipe a photo chosen earlier.
    if (file && shown()) setAttachment(file)
  }

  // Checks only the type and the period. A required photo that is missing is left for the server
  // to refuse, and its message then shows through form.error.
  const send = () => {
    if (!type || !period) {
      setMissing(true)
      return
    }
    // Has to be cleared first, because the missing-choice text would otherwise hide any error from
    // the server.
    setMissing(false)
    // Built before the request starts, so edits made while it is under way do not change what is
    // sent.
    const fields = leaveFields(type, period, reason, destination)
    // When createLeave rejects, the close is skipped and the page stays open with its inputs. On
    // success, true resolves the opener's promise, which tells it that there is a new request to
    // show.
    void form.submit(async () => {
      await Api.createLeave(fields, attachment)
      if (shown()) page.close(true)
    })
  }

  return (
    <Box>
      <PageBar title="Ajukan Izin / Cuti" />
      <Box sx={{ px: 2, pt: 1, pb: 4 }}>
        <Async
          result={types.data}
          retry={types.reload}
          builder={(data) => {
            // A type without an id could be neither told apart from another nor sent.
            const kinds = leaveTypeRecords(data)
            return (
              <Stack sx={{ gap: 2.5 }}>
                <Box>
                  <Typography component="h2" sx={heading}>
                    Jenis pengajuan
                  </Typography>
                  <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                    {kinds.map((kind, i) => {
                      // Compares ids rather than objects, so the chip stays selected when a reload
                      // brings fresh records. The first test covers the start, when nothing is
                      // chosen yet.
                      const selected = type !== undefined && leaveTypeId(kind) === leaveTypeId(type)
                      return (
                        <Chip
                          key={leaveTypeId(kind) ?? `i${i}`}
                          label={leaveTypeName(kind) ?? ''}
                          aria-pressed={selected}
                          color={selected ? 'primary' : 'default'}
                          variant={selected ? 'filled' : 'outlined'}
                          onClick={() => setType(kind)}
                          sx={{ fontWeight: 600 }}
                        />
                      )
                    })}
                  </Box>
                </Box>

                <Box>
                  <Typography component="h2" sx={heading} id="izin-tanggal">
                    Tanggal
                  </Typography>
                  <ButtonBase
                    aria-labelledby="izin-tanggal izin-periode"
                    onClick={() => void pickRange()}
                    sx={{
                      width: '100%',
                      justifyContent: 'flex-start',
                      gap: 1.5,
                      p: 2,
                      borderRadius: '14px',
                      border: 1,
                      borderColor: 'divider',
                      bgcolor: 'background.paper',
                    }}
                  >
                    <DateRange />
                    <Typography
                      id="izin-periode"
                      sx={{ color: period ? 'text.primary' : 'text.secondary', textAlign: 'left' }}
                    >
                      {period ? periodLabel(period, days) : 'Pilih tanggal mulai – selesai'}
                    </Typography>
                  </ButtonBase>
                  {period && (
                    <Typography
                      variant="caption"
                      component="p"
                      sx={{ mt: 0.5, color: 'text.secondary' }}
                    >
                      {WORKING_DAYS_NOTE}
                    </Typography>
                  )}
                </Box>

                {isDinas(type) && (
                  <TextField
                    label="Tujuan dinas"
                    value={destination}
                    onChange={(e) => setDestination(e.target.value)}
                    slotProps={{
                      input: {
                        startAdornment: (
                          <InputAdornment position="start">
                            <Place />
                          </InputAdornment>
                        ),
                      },
                    }}
                  />
                )}

                <TextField
                  label="Alasan (opsional)"
                  value={reason}
                  onChange={(e) => setReason(e.target.value)}
                  multiline
                  maxRows={3}
                  helperText={`${reason.length}/${REASON_MAX}`}
                  slotProps={{
                    htmlInput: { maxLength: REASON_MAX },
                    formHelperText: { sx: { textAlign: 'right' } },
                  }}
                />

                <Button
                  variant="outlined"
                  fullWidth
                  startIcon={attachment ? <CheckCircle /> : <AttachFile />}
                  onClick={() => void attach()}
                  sx={{ minHeight: 52 }}
                >
                  {attachmentLabel(type, attachment !== undefined)}
                </Button>

                <Box>
                  <FormError text={missing ? MISSING_CHOICE : form.error} />
                  <SubmitButton label="Kirim Pengajuan" busy={form.busy} onPress={send} />
                </Box>
              </Stack>
            )
          }}
        />
      </Box>
    </Box>
  )
}
