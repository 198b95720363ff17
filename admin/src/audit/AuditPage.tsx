// Audit log: every change made in the panel, newest first, by person and date; read only.
import { useEffect, useState } from 'react'
import Autocomplete from '@mui/material/Autocomplete'
import Box from '@mui/material/Box'
import TextField from '@mui/material/TextField'
import { AdminApi } from '../api/AdminApi'
import type { AuditEntry, Staff } from '../api/records'
import { dateTimeText } from '../common/dates'
import { PagedTable, type Column, type Paging } from '../common/PagedTable'
import { useLoad } from '../common/useLoad'
import { Loading, PageTitle } from '../common/views'
import { actionLabels, changeLines } from './auditLines'

function PersonFilter({ onChange }: { onChange: (id: number | null) => void }) {
  const [text, setText] = useState('')
  const [found, setFound] = useState<Staff[]>([])
  useEffect(() => {
    const t = setTimeout(() => {
      AdminApi.staff({ page: 1, per_page: 20, q: text.trim() }).then(
        (p) => setFound(p.data),
        () => setFound([]),
      )
    }, 300)
    return () => clearTimeout(t)
  }, [text])
  return (
    <Autocomplete
      options={found}
      onChange={(_e, v) => onChange(v?.id ?? null)}
      onInputChange={(_e, v) => setText(v)}
      getOptionLabel={(s) => `${s.name} (${s.nik})`}
      isOptionEqualToValue={(a, b) => a.id === b.id}
      filterOptions={(x) => x}
      noOptionsText="Tidak ada pegawai yang cocok"
      sx={{ minWidth: 300 }}
      renderInput={(params) => <TextField {...params} size="small" label="Pegawai" />}
    />
  )
}

export default function AuditPage() {
  const [paging, setPaging] = useState<Paging>({ page: 1, per_page: 25 })
  const [userId, setUserId] = useState<number | null>(null)
  const [from, setFrom] = useState('')
  const [to, setTo] = useState('')
  const badRange = from !== '' && to !== '' && to < from
  const query = { ...paging, user_id: userId, from, to }
  const [list, reload] = useLoad(
    () => (badRange ? Promise.resolve(null) : AdminApi.audit(query)),
    JSON.stringify(query),
  )
  const columns: Column<AuditEntry>[] = [
    { key: 'at', label: 'Waktu', render: (e) => dateTimeText(e.at) },
    { key: 'actor', label: 'Oleh', render: (e) => e.actor.name },
    { key: 'action', label: 'Tindakan', render: (e) => actionLabels[e.action] ?? e.action },
    { key: 'target', label: 'Sasaran', render: (e) => e.target },
    {
      key: 'change',
      label: 'Sebelum → sesudah',
      render: (e) => (
        <Box component="ul" sx={{ m: 0, pl: 2 }}>
          {changeLines(e.before, e.after).map((l) => (
            <li key={l}>{l}</li>
          ))}
        </Box>
      ),
    },
  ]
  const onDate = (set: (v: string) => void) => (e: { target: { value: string } }) => {
    set(e.target.value)
    setPaging((p) => ({ ...p, page: 1 }))
  }
  return (
    <>
      <PageTitle title="Audit log" />
      <Box sx={{ display: 'flex', gap: 2, mb: 2, flexWrap: 'wrap' }}>
        <PersonFilter
          onChange={(id) => {
            setUserId(id)
            setPaging((p) => ({ ...p, page: 1 }))
          }}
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
      <Loading result={list} retry={reload}>
        {(page) =>
          page && (
            <PagedTable
              label="Audit log"
              columns={columns}
              rows={page.data}
              meta={page.meta}
              paging={paging}
              onPaging={setPaging}
              empty="Belum ada perubahan yang tercatat."
            />
          )
        }
      </Loading>
    </>
  )
}
