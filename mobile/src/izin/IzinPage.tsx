// The signed-in employee's own leave requests: the list, a new request, and cancelling one that
// still waits for a decision.
import { useState } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Stack from '@mui/material/Stack'
import Typography from '@mui/material/Typography'
import Add from '@mui/icons-material/Add'
import { Api } from '../api/Api'
import { leaveId, leaveRecords, leaveStatusValue } from '../api/records/leave'
import { Async } from '../common/Async'
import { useResource } from '../common/useResource'
import { load } from '../common/load'
import { LEAVES } from '../common/resourceKeys'
import { useSession } from '../common/session'
import { PageBar } from '../common/PageBar'
import { PullToRefresh } from '../common/PullToRefresh'
import { refusedByServer } from '../common/failure'
import { toastFailure, useNav, useShown } from '../common/nav'
import { confirm } from '../common/sheet'
import { Card2 } from '../common/views'
import { IzinFormPage } from './IzinFormPage'
import { LeaveCard } from '../common/LeaveCard'

/**
 * The list comes from useResource under LEAVES and is never edited here: cancel and newRequest
 * both end in reload, so the cards show what the server last answered. Both wait on a dialog or a
 * request, and the page may be gone by the time they go on, so shown() is asked before the list or
 * the state is touched again.
 */
export function IzinPage() {
  const nav = useNav()
  const shown = useShown()
  const { signOut } = useSession()
  const { data: leaves, reload } = useResource(LEAVES, () => load(Api.leaves(), signOut))
  // The id of the request being cancelled, or null when none is. It is compared with each card's
  // id, so only that card's button is disabled while the request runs.
  const [cancelling, setCancelling] = useState<number | null>(null)

  // Asks first, then sends, then reads the list again. A failure is told in a toast and does not
  // leave this function.
  const cancel = async (id: number) => {
    const yes = await confirm(nav, {
      title: 'Batalkan pengajuan?',
      no: 'Tidak',
      yes: 'Ya, batalkan',
    })
    // Nothing has been sent yet, so a "Tidak", or a page left while the question was open, ends it
    // here without a trace.
    if (!yes || !shown()) return
    setCancelling(id)
    try {
      await Api.cancelLeave(id)
      // Whether a card offers "Batalkan" depends on the status in the list, so it takes a fresh
      // read for the button to go.
      if (shown()) reload()
    } catch (e) {
      toastFailure(nav, shown, e)
      // When the server itself refused, the list on screen may be out of date, so it is read
      // again; after other failures it stays as it is.
      if (refusedByServer(e) && shown()) reload()
    } finally {
      // Runs after success and failure alike, so a failed attempt leaves the button usable for
      // another try.
      if (shown()) setCancelling(null)
    }
  }

  const newRequest = async () => {
    const sent = await nav.open<boolean>(<IzinFormPage />)
    // The strict comparison matters: a form closed without sending gives something other than
    // true, and then there is nothing new to read.
    if (sent === true && shown()) reload()
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageBar title="Izin & Cuti" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={reload}>
          <Box sx={{ px: 2, pt: 1, pb: 2 }}>
            <Async
              result={leaves}
              retry={reload}
              builder={(data) => {
                // A malformed item is left out rather than taking the whole list down.
                const records = leaveRecords(data)
                // Counted after malformed items are dropped, so an answer with nothing but
                // malformed items shows this text too.
                if (records.length === 0)
                  return (
                    <Card2>
                      <Typography sx={{ textAlign: 'center', color: 'text.secondary' }}>
                        Belum ada pengajuan.
                      </Typography>
                    </Card2>
                  )
                return (
                  <Stack sx={{ gap: 1.5 }}>
                    {records.map((leave, i) => {
                      // May be undefined. Such a card is still shown, but without a cancel button,
                      // and its key falls back to its position: "i2" for the third, which cannot
                      // clash with a real id 2.
                      const id = leaveId(leave)
                      return (
                        <LeaveCard
                          key={id ?? `i${i}`}
                          leave={leave}
                          attachmentPrefix="leaves"
                          action={
                            leaveStatusValue(leave) === 'pending' && id !== undefined ? (
                              <Button
                                variant="outlined"
                                color="error"
                                size="small"
                                disabled={cancelling === id}
                                onClick={() => void cancel(id)}
                              >
                                Batalkan
                              </Button>
                            ) : undefined
                          }
                        />
                      )
                    })}
                  </Stack>
                )
              }}
            />
          </Box>
        </PullToRefresh>
      </Box>
      <Box sx={{ p: 2, pt: 1, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
        <Button variant="contained" fullWidth startIcon={<Add />} onClick={() => void newRequest()}>
          Ajukan Izin / Cuti
        </Button>
      </Box>
    </Box>
  )
}
