// A supervisor's waiting leave requests, swaps and attendance corrections, each approved or rejected with a note.
import Box from '@mui/material/Box'
import Stack from '@mui/material/Stack'
import Typography from '@mui/material/Typography'
import { Api } from '../api/Api'
import { leaveId, leaveRecords, type LeaveRecord } from '../api/records/leave'
import { swapId, swapRecords, type SwapRecord } from '../api/records/swap'
import {
  correctionId,
  correctionRecords,
  type CorrectionRequestRecord,
} from '../api/records/correction'
import { Async } from '../common/Async'
import { useResource } from '../common/useResource'
import { load, waitAll } from '../common/load'
import { APPROVALS } from '../common/resourceKeys'
import { useSession } from '../common/session'
import { PageBar } from '../common/PageBar'
import { PullToRefresh } from '../common/PullToRefresh'
import { refusedByServer } from '../common/failure'
import { toastFailure, useNav, useShown } from '../common/nav'
import { useOneAction } from '../common/oneAction'
import { Card2, Section } from '../common/views'
import { LeaveCard } from '../common/LeaveCard'
import { SwapCard, decisionRow, rowBusy } from '../common/SwapCard'
import { askNote } from './NoteDialog'
import { CorrectionCard } from './CorrectionCard'

/**
 * Position carries the meaning: the loader fills the tuple in the order leaves, swaps,
 * corrections, and build takes it apart in that same order.
 */
type Data = readonly [LeaveRecord[], SwapRecord[], CorrectionRequestRecord[]]
/**
 * Shape shared by Api.decide, Api.decideSwap and Api.decideCorrection, so one decide function
 * serves all three lists. They are passed as bare references and called without Api as receiver;
 * the resolved value is ignored.
 */
type Decide = (id: number, approve: boolean, note: string) => Promise<unknown>

export function PersetujuanPage() {
  const nav = useNav()
  const shown = useShown()
  const { signOut } = useSession()
  const { data, reload } = useResource<Data>(APPROVALS, () =>
    load(
      waitAll([Api.approvals(), Api.swapApprovals(), Api.correctionApprovals()] as const),
      signOut,
    ),
  )

  // One decision at a time: a repeated tap neither asks twice nor sends twice.
  const one = useOneAction()
  // Asks for the note, sends the decision and reloads as one action under key, for example
  // "reject:izin7" for a rejected leave with id 7.
  const decide = (key: string, operation: Decide, id: number, approve: boolean) =>
    one.run(key, async () => {
      const note = await askNote(nav, approve)
      // Only undefined ends the action here, so an empty note would still be sent. The dialog may
      // have been open for a while, hence the check that the page is still showing before anything
      // goes out.
      if (note === undefined || !shown()) return
      try {
        await operation(id, approve, note)
      } catch (e) {
        toastFailure(nav, shown, e)
        // A refusal by the server reloads, so the list shows what the server holds now; after
        // other failures the list stays as it was and the user can tap again. The page may have
        // been left during the request, so shown is asked again.
        if (refusedByServer(e) && shown()) reload()
        return
      }
      // Nothing is removed locally: a decided item leaves the list only through this reload.
      if (shown()) reload()
    })

  // Without a whole-number id there is nothing to decide on: the item is shown without buttons.
  const actionFor = (kind: string, operation: Decide, id: number | undefined) => {
    // The test is for undefined, not falsiness, so an id of 0 still gets its buttons.
    if (id === undefined) return undefined
    // Ids of different kinds may coincide; the prefix keeps them apart, as in izin7 and tukar7.
    // Both action keys end in this text, and rowBusy gets it together with the running key.
    const of = `${kind}${id}`
    // Order matters: the first callback rejects, the second approves.
    return decisionRow(
      () => void decide(`reject:${of}`, operation, id, false),
      () => void decide(`accept:${of}`, operation, id, true),
      'Setujui',
      rowBusy(one.running, of),
    )
  }

  const build = ([leaveData, swapData, correctionData]: Data) => {
    // A malformed item is left out rather than taking the whole list down.
    const leaves = leaveRecords(leaveData)
    const swaps = swapRecords(swapData)
    const corrections = correctionRecords(correctionData)
    // Counted after parsing, so a response holding nothing but malformed items also shows the
    // empty message.
    if (leaves.length === 0 && swaps.length === 0 && corrections.length === 0)
      return (
        <Card2>
          <Typography sx={{ textAlign: 'center', color: 'text.secondary' }}>
            Tidak ada pengajuan yang menunggu.
          </Typography>
        </Card2>
      )
    // Headings count the parsed records. An item without an id takes its list position as key,
    // with a letter in front (l0, s0, k0) so it can't equal a numeric id.
    return (
      <>
        {leaves.length > 0 && (
          <Box sx={{ mb: 2 }}>
            <Section title={`Izin & cuti (${leaves.length})`} />
            <Stack sx={{ gap: 1.5 }}>
              {leaves.map((l, i) => (
                <LeaveCard
                  key={leaveId(l) ?? `l${i}`}
                  leave={l}
                  attachmentPrefix="approvals/leaves"
                  action={actionFor('izin', Api.decide, leaveId(l))}
                />
              ))}
            </Stack>
          </Box>
        )}
        {swaps.length > 0 && (
          <Box sx={{ mb: 2 }}>
            <Section title={`Tukar jadwal (${swaps.length})`} />
            <Stack sx={{ gap: 1.5 }}>
              {swaps.map((s, i) => (
                <SwapCard
                  key={swapId(s) ?? `s${i}`}
                  swap={s}
                  action={actionFor('tukar', Api.decideSwap, swapId(s))}
                />
              ))}
            </Stack>
          </Box>
        )}
        {corrections.length > 0 && (
          <>
            <Section title={`Koreksi absen (${corrections.length})`} />
            <Stack sx={{ gap: 1.5 }}>
              {corrections.map((c, i) => (
                <CorrectionCard
                  key={correctionId(c) ?? `k${i}`}
                  request={c}
                  action={actionFor('koreksi', Api.decideCorrection, correctionId(c))}
                />
              ))}
            </Stack>
          </>
        )}
      </>
    )
  }

  // minHeight 0 lets the content area shrink below its content's height, so the bar keeps its
  // place. Pulling down and retrying share the reload used after a decision.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageBar title="Persetujuan" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={reload}>
          <Box sx={{ px: 2, pt: 1, pb: 2 }}>
            <Async result={data} retry={reload} builder={build} />
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  )
}
