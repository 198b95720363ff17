// A table whose paging and order the server does: the screen keeps page, size and order, and
// asks again when one changes.
import { useCallback, useState, type ReactNode } from 'react'
import Paper from '@mui/material/Paper'
import Table from '@mui/material/Table'
import TableBody from '@mui/material/TableBody'
import TableCell from '@mui/material/TableCell'
import TableContainer from '@mui/material/TableContainer'
import TableHead from '@mui/material/TableHead'
import TablePagination from '@mui/material/TablePagination'
import TableRow from '@mui/material/TableRow'
import TableSortLabel from '@mui/material/TableSortLabel'
import type { PageMeta } from '../api/records'
import type { Loaded } from './useLoad'
import { Loading } from './views'

/**
 * `key` is both the React key and, for a sortable column, the name sent to the server as `sort`,
 * so it must be unique and known there. `render` makes the cell from the whole row, so a column
 * need not match a single field.
 */
export interface Column<T> {
  key: string
  label: string
  sortable?: boolean
  render: (row: T) => ReactNode
}

/**
 * What the screen asks for, in contrast to PageMeta, which is what the server answered. Without
 * `sort` no heading is marked and the server chooses the order.
 */
export interface Paging {
  page: number
  per_page: number
  sort?: string
  dir?: 'asc' | 'desc'
}

/**
 * A screen's starting `per_page` should be one of these, or the pager's select has no matching
 * choice.
 */
export const PER_PAGE_CHOICES = [25, 50, 100]

/**
 * Rows are shown in the order given; nothing is sorted or cut here. The `id` is needed as the
 * row's key.
 */
export function PagedTable<T extends { id: number }>({
  label,
  columns,
  rows,
  meta,
  paging,
  onPaging,
  empty,
}: {
  label: string
  columns: Column<T>[]
  rows: T[]
  meta: PageMeta
  paging: Paging
  onPaging: (p: Paging) => void
  empty: string
}) {
  // A click on a sortable heading asks for page 1 in ascending order, and a second click on the
  // same heading turns it to descending, a third back. The pager shows the page from `meta` but
  // sends changes based on `paging`, keeping the order. It counts from 0: server page 3 is shown
  // as 2, and a click on next gives 3, sent as 4. A new page size also returns to page 1, since
  // the old page number would point at other rows.
  return (
    <Paper variant="outlined">
      <TableContainer>
        <Table size="small" aria-label={label}>
          <TableHead>
            <TableRow>
              {columns.map((c) => (
                <TableCell
                  key={c.key}
                  sx={{ whiteSpace: 'nowrap' }}
                  sortDirection={paging.sort === c.key ? (paging.dir ?? 'asc') : false}
                >
                  {c.sortable ? (
                    <TableSortLabel
                      active={paging.sort === c.key}
                      direction={paging.sort === c.key ? (paging.dir ?? 'asc') : 'asc'}
                      onClick={() =>
                        onPaging({
                          ...paging,
                          page: 1,
                          sort: c.key,
                          dir: paging.sort === c.key && paging.dir !== 'desc' ? 'desc' : 'asc',
                        })
                      }
                    >
                      {c.label}
                    </TableSortLabel>
                  ) : (
                    c.label
                  )}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.length === 0 ? (
              <TableRow>
                <TableCell colSpan={columns.length}>{empty}</TableCell>
              </TableRow>
            ) : (
              rows.map((r) => (
                <TableRow key={r.id} hover>
                  {columns.map((c) => (
                    <TableCell key={c.key}>{c.render(r)}</TableCell>
                  ))}
                </TableRow>
              ))
            )}
          </TableBody>
        </Table>
      </TableContainer>
      <TablePagination
        component="div"
        count={meta.total}
        page={Math.max(0, meta.page - 1)}
        rowsPerPage={meta.per_page}
        rowsPerPageOptions={PER_PAGE_CHOICES}
        labelRowsPerPage="Baris per halaman"
        labelDisplayedRows={({ from, to, count }) => `${from}–${to} dari ${count}`}
        getItemAriaLabel={(type) =>
          ({
            first: 'Halaman pertama',
            last: 'Halaman terakhir',
            next: 'Halaman berikutnya',
            previous: 'Halaman sebelumnya',
          })[type]
        }
        onPageChange={(_e, page) => onPaging({ ...paging, page: page + 1 })}
        onRowsPerPageChange={(e) =>
          onPaging({ ...paging, page: 1, per_page: Number(e.target.value) })
        }
      />
    </Paper>
  )
}

/** The list's page as it loads: its loading and failure states, then the table. */
export function PagedList<T extends { id: number }>({
  result,
  retry,
  ...table
}: Omit<Parameters<typeof PagedTable<T>>[0], 'rows' | 'meta'> & {
  /**
   * Null stands for a load that was skipped on purpose, as the audit log does for a bad date
   * range.
   */
  result: Loaded<{ data: T[]; meta: PageMeta } | null>
  retry: () => void
}) {
  // The table is drawn only for a page that isn't null; the other props pass through to PagedTable
  // unchanged.
  return (
    <Loading result={result} retry={retry}>
      {(page) => page && <PagedTable {...table} rows={page.data} meta={page.meta} />}
    </Loading>
  )
}

/** A list's page and order; `refilter` wraps a filter's setter so a new filter starts at page 1. */
export function usePaging(initial: Paging) {
  // `initial` counts on the first render only; later changes go through setPaging or refilter.
  const [paging, setPaging] = useState(initial)
  // The empty dependency list keeps `refilter` itself the same between renders, though each call
  // returns a new function.
  const refilter = useCallback(
    <T,>(set: (value: T) => void) =>
      (value: T) => {
        // Both updates made in one event are rendered together, so the list isn't asked for the
        // new filter with the old page in between.
        set(value)
        // Works from the latest state, so the page size and order chosen before are kept.
        setPaging((p) => ({ ...p, page: 1 }))
      },
    [],
  )
  return { paging, setPaging, refilter }
}
