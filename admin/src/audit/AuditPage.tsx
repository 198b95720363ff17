// Audit log: every change made in the panel, newest first, by person and date; read only.
import { useState } from 'react'
import Box from '@mui/material/Box'
import TextField from '@mui/material/TextField'
import { AdminApi } from '../api/AdminApi'
import type { AuditEntry } from '../api/records'
import { StaffPicker } from '../common/StaffPicker'
import { dateTimeText } from '../common/dates'
import { PagedList, usePaging, type Column } from '../common/PagedTable'
import { useLoad } from '../common/useLoad'
import { PageTitle } from '../common/views'
import { actionLabels, changeLines } from './auditLines'

export default function AuditPage() {
  // 25 is one of PER_PAGE_CHOICES, so the pager can show it as the chosen size.
  const { paging, setPaging, refilter } = usePaging({ page: 1, per_page: 25 })
  const [userId, setUserId] = useState<number | null>(null)
  const [from, setFrom] = useState('')
  const [to, setTo] = useState('')
  // Date inputs give 'YYYY-MM-DD', where text order is date order: '2026-02-01' < '2026-02-10'. An
  // empty side leaves the range open and is never bad; equal dates are a valid range of one day.
  const badRange = from !== '' && to !== '' && to < from
  // Empty dates and a null person may stay in here, as the client leaves them out of the address.
  const query = { ...paging, user_id: userId, from, to }
  // A bad range resolves to null without asking the server, and PagedList then draws no table. The
  // key is the query as text because the object is new at each render while its text changes only
  // with its content.
  const [list, reload] = useLoad(
    () => (badRange ? Promise.resolve(null) : AdminApi.audit(query)),
    JSON.stringify(query),
  )
  // No column is marked sortable, so the headings are plain text and the order stays the server's.
  const columns: Column<AuditEntry>[] = [
    { key: 'at', label: 'Waktu', render: (e) => dateTimeText(e.at) },
    { key: 'actor', label: 'Oleh', render: (e) => e.actor.name },
    { key: 'action', label: 'Tindakan', render: (e) => actionLabels[e.action] ?? e.action },
    { key: 'target', label: 'Sasaran', render: (e) => e.target },
    {
      key: 'change',
      label: 'Sebelum → sesudah',
      // A line starts with its field's name and a field gives at most one line, so the text can
      // serve as the key.
      render: (e) => (
        <Box component="ul" sx={{ m: 0, pl: 2 }}>
          {changeLines(e.before, e.after).map((l) => (
            <li key={l}>{l}</li>
          ))}
        </Box>
      ),
    },
  ]
  // Wraps a date's setter so that a changed date also goes back to page 1; otherwise page 4 of the
  // old list could be asked of a shorter one.
  const onDate = (set: (v: string) => void) => (e: { target: { value: string } }) =>
    refilter(set)(e.target.value)
  return (
    <>
      <PageTitle title="Audit log" />
      <Box sx={{ display: 'flex', gap: 2, mb: 2, flexWrap: 'wrap' }}>
        <StaffPicker
          label="Pegawai"
          describe={(p) => `${p.name} (${p.nik})`}
          onChange={(p) => refilter(setUserId)(p?.id ?? null)}
        />
        <TextField
          size="small"
          type="date"
          label="Dari tanggal"
          value={from}
          onChange={onDate(setFrom)}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField
          size="small"
          type="date"
          label="Sampai tanggal"
          value={to}
          onChange={onDate(setTo)}
          error={badRange}
          helperText={badRange ? 'Tanggal akhir sebelum tanggal mulai.' : undefined}
          slotProps={{ inputLabel: { shrink: true } }}
        />
      </Box>
      <PagedList
        result={list}
        retry={reload}
        label="Audit log"
        columns={columns}
        paging={paging}
        onPaging={setPaging}
        empty="Belum ada perubahan yang tercatat."
      />
    </>
  )
}
