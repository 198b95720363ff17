// The employee's swaps: those waiting for their answer, the history, and a new request.
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Stack from '@mui/material/Stack'
import Typography from '@mui/material/Typography'
import SwapHoriz from '@mui/icons-material/SwapHoriz'
import { Api } from '../api/Api'
import { swapId, swapRecords, type SwapRecord } from '../api/records/swap'
import { userId, type UserRecord } from '../api/records/user'
import { Async } from '../common/Async'
import { refusedByServer } from '../common/failure'
import { useResource } from '../common/useResource'
import { load, waitAll, type SignOut } from '../common/load'
import { PageBar } from '../common/PageBar'
import { PullToRefresh } from '../common/PullToRefresh'
import { toast, toastFailure, useNav, useShown } from '../common/nav'
import { showSheet } from '../common/sheet'
import { useOneAction } from '../common/oneAction'
import { BusyButton, Card2, Section } from '../common/views'
import { SwapCard, decisionRow, rowBusy } from './SwapCard'
import { SwapForm } from './SwapForm'
import { canCancel, groupSwaps } from './swap'
import { rem } from '../theme'

/**
 * The order must match the calls given to waitAll below, since build() takes the pair apart by
 * position.
 */
type Data = readonly [UserRecord, SwapRecord[]]

/**
 * Loads the user together with the swaps, because the grouping and the buttons depend on whose id
 * is asking. Answers and withdrawals go through act(), new requests through the sheet, and both
 * end in a reload rather than a change to the list at hand.
 */
export function TukarPage({ onSignOut }: { onSignOut: SignOut }) {
  const nav = useNav()
  const shown = useShown()
  const { data, reload } = useResource<Data>(() =>
    load(waitAll([Api.me(), Api.swaps()] as const), onSignOut),
  )

  const one = useOneAction()
  // Runs one server action under a key, with done as the toast on success. The key lets the
  // buttons tell which action is running, for instance cancel:5 for withdrawing swap 5.
  const act = (key: string, operation: () => Promise<unknown>, done: string) =>
    one.run(key, async () => {
      try {
        await operation()
      } catch (e) {
        // The error ends here as a toast, so the callers can start act() with void and leave no
        // rejected promise behind.
        toastFailure(nav, shown, e)
        // A refusal means the list on screen is out of date; other failures leave it as it is. In
        // the tests a 422 reloads and a 500 does not.
        if (refusedByServer(e) && shown()) reload()
        return
      }
      // The employee may have left the page while the request ran; then there is nothing to
      // announce or refresh.
      if (!shown()) return
      toast(nav, done)
      reload()
    })

  // Opens the form as a sheet and waits until it closes.
  const newRequest = async () => {
    const sent = await showSheet<boolean>(
      nav,
      'Ajukan tukar jadwal',
      <SwapForm onSignOut={onSignOut} />,
    )
    // SwapForm closes with true after a successful send. Any other result counts as not sent and
    // leaves the page alone.
    if (sent !== true || !shown()) return
    toast(nav, 'Pengajuan dikirim ke rekan.')
    reload()
  }

  const build = ([me, swaps]: Data) => {
    const myId = userId(me)
    // A malformed item is left out rather than taking the whole list down.
    const records = swapRecords(swaps)
    // Checked after the unreadable items are gone, so a list made up of nothing else also shows
    // the empty text.
    if (records.length === 0)
      return (
        <Card2>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
            <SwapHoriz sx={{ color: 'text.secondary' }} />
            <Typography sx={{ color: 'text.secondary' }}>
              Belum ada pengajuan tukar jadwal.
            </Typography>
          </Box>
        </Card2>
      )
    const { toAnswer, others } = groupSwaps(records, myId)
    return (
      <>
        {toAnswer.length > 0 && (
          <Box sx={{ mb: 2 }}>
            <Section title="Perlu tanggapan Anda" />
            <Stack sx={{ gap: 1.5 }}>
              {toAnswer.map((s, i) => {
                // Without an id the card has no buttons, and its key comes from its position, as
                // in a0. decisionRow takes the refusal first and the acceptance second; exchanging
                // the two would send the opposite answer.
                const id = swapId(s)
                return (
                  <SwapCard
                    key={id ?? `a${i}`}
                    swap={s}
                    action={
                      id === undefined
                        ? undefined
                        : decisionRow(
                            () =>
                              void act(
                                `reject:${id}`,
                                () => Api.respondSwap(id, false),
                                'Permintaan ditolak.',
                              ),
                            () =>
                              void act(
                                `accept:${id}`,
                                () => Api.respondSwap(id, true),
                                'Diterima. Menunggu persetujuan atasan.',
                              ),
                            'Terima',
                            rowBusy(one.running, String(id)),
                          )
                    }
                  />
                )
              })}
            </Stack>
          </Box>
        )}
        {others.length > 0 && (
          <>
            <Section title="Riwayat pengajuan" />
            <Stack sx={{ gap: 1.5 }}>
              {others.map((s, i) => {
                // Cancelling needs both the right to do so and an id for the request. The spinner
                // belongs to the button whose key is running, while any running action disables
                // it, so two requests cannot overlap.
                const id = swapId(s)
                return (
                  <SwapCard
                    key={id ?? `o${i}`}
                    swap={s}
                    action={
                      canCancel(s, myId) && id !== undefined ? (
                        <BusyButton
                          variant="outlined"
                          fullWidth
                          label="Batalkan"
                          busy={one.running === `cancel:${id}`}
                          disabled={one.running !== undefined}
                          onClick={() =>
                            void act(
                              `cancel:${id}`,
                              () => Api.cancelSwap(id),
                              'Pengajuan dibatalkan.',
                            )
                          }
                        />
                      ) : undefined
                    }
                  />
                )
              })}
            </Stack>
          </>
        )}
      </>
    )
  }

  // The explanation sits outside Async and so shows while loading and on failure too. minHeight 0
  // lets the middle part shrink below its content, which keeps the request button in view under a
  // long list.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageBar title="Tukar Jadwal" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={reload}>
          <Box sx={{ px: 2, pt: 1, pb: 2 }}>
            <Typography sx={{ color: 'text.secondary', fontSize: rem(14), mb: 2 }}>
              Tukar shift dengan rekan satu unit, di tanggal berbeda atau di hari yang sama
              (bertukar jam). Berlaku setelah rekan menerima dan atasan Anda menyetujui.
            </Typography>
            <Async result={data} retry={reload} builder={build} />
          </Box>
        </PullToRefresh>
      </Box>
      <Box sx={{ p: 2, pt: 1, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
        <Button
          variant="contained"
          fullWidth
          startIcon={<SwapHoriz />}
          onClick={() => void newRequest()}
        >
          Ajukan tukar
        </Button>
      </Box>
    </Box>
  )
}
