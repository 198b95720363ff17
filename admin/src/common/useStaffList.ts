// The staff list as Pegawai and Data wajah page through it: search, unit, status, order.
import { useState } from 'react'
import { AdminApi } from '../api/AdminApi'
import { usePaging } from './PagedTable'
import { useLoad } from './useLoad'

export function useStaffList() {
  const { paging, setPaging, refilter } = usePaging({
    page: 1,
    per_page: 25,
    sort: 'name',
    dir: 'asc',
  })
  const [q, setQ] = useState('')
  const [unitId, setUnitId] = useState<number | null>(null)
  // "1" active, "0" deactivated, "" both.
  const [active, setActive] = useState('1')
  const query = { ...paging, q, unit_id: unitId, active }
  const [list, reload] = useLoad(() => AdminApi.staff(query), JSON.stringify(query))
  return {
    list,
    reload,
    paging,
    setPaging,
    unitId,
    active,
    search: refilter(setQ),
    chooseUnit: refilter(setUnitId),
    chooseActive: refilter(setActive),
  }
}
