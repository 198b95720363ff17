// A supervisor's waiting leave requests and swaps, each approved or rejected with a note.
import { useState } from 'react'
import Box from '@mui/material/Box'
import Stack from '@mui/material/Stack'
import Typography from '@mui/material/Typography'
import { Api } from '../api/Api'
import { type LeaveRecord, type SwapRecord, list, obj } from '../api/records'
import { Async } from '../common/Async'
import { load, waitAll, type SignOut } from '../common/load'
import { PageBar } from '../common/PageBar'
import { PullToRefresh } from '../common/PullToRefresh'
import { toastFailure, useNav, useShown } from '../common/nav'
import { useOneAction } from '../common/oneAction'
import { Card2, Section } from '../common/views'
import { LeaveCard } from '../izin/LeaveCard'
import { SwapCard, decisionRow, rowBusy } from '../tukar/SwapCard'
import { askNote } from './NoteDialog'

type Data = readonly [LeaveRecord[], SwapRecord[]]
type Decide = (id: number, approve: boolean, note: string) => Promise<unknown>

export function PersetujuanPage({ onSignOut }: { onSignOut: SignOut }) {
  const nav = useNav()
  const shown = useShown()
  const fetchAll = () => load(waitAll([Api.approvals(), Api.swapApprovals()] as const), onSignOut)
  const [data, setData] = useState<Promise<Data>>(fetchAll)

  const reload = () => {
    const next = fetchAll()
    setData(next)
    return next
  }

  // One decision at a time: a repeated tap neither asks twice nor sends twice.
  const one = useOneAction()
  const decide = (key: string, operation: Decide, id: number, approve: boolean) =>
    one.run(key, async () => {
      const note = await askNote(nav, approve)
      if (note === undefined || !shown()) return
      try {
        await operation(id, approve, note)
      } catch (e) {
        toastFailure(nav, shown, e)
        return
      }
      if (shown()) reload()
    })

  const row = (kind: string, operation: Decide, id: number) => {
    const of = `${kind}${id}`
    return decisionRow(
      () => void decide(`reject:${of}`, operation, id, false),
      () => void decide(`accept:${of}`, operation, id, true),
      'Setujui',
      rowBusy(one.running, of),
    )
  }

  const build = ([leaveData, swapData]: Data) => {
    // A malformed item is left out rather than taking the whole list down.
    const leaves = list<LeaveRecord>(leaveData).filter((r) => obj(r) !== undefined)
    const swaps = list<SwapRecord>(swapData).filter((r) => obj(r) !== undefined)
    if (leaves.length === 0 && swaps.length === 0)
      return (
        <Card2>
          <Typography sx={{ textAlign: 'center', color: 'text.secondary' }}>
            Tidak ada pengajuan yang menunggu.
          </Typography>
        </Card2>
      )
    return (
      <>
        {leaves.length > 0 && (
          <Box sx={{ mb: 2 }}>
            <Section title={`Izin & cuti (${leaves.length})`} />
            <Stack sx={{ gap: 1.5 }}>
              {leaves.map((l, i) => (
                <LeaveCard
                  key={l.id ?? `l${i}`}
                  leave={l}
                  attachmentPrefix="approvals/leaves"
                  action={row('izin', Api.decide, l.id)}
                />
              ))}
            </Stack>
          </Box>
        )}
        {swaps.length > 0 && (
          <>
            <Section title={`Tukar jadwal (${swaps.length})`} />
            <Stack sx={{ gap: 1.5 }}>
              {swaps.map((s, i) => (
                <SwapCard
                  key={s.id ?? `s${i}`}
                  swap={s}
                  action={row('tukar', Api.decideSwap, s.id)}
                />
              ))}
            </Stack>
          </>
        )}
      </>
    )
  }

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
