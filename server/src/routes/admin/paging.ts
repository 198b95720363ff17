// Paged, sorted lists: the page and its order come from the query, read the same on every list.
import { unprocessable } from '../../errors'

export const PER_PAGE_MAX = 100

/**
 * `limit` and `offset` are for the query, `page` and `perPage` for the answer's meta.
 */
export interface Page<S extends string> {
  page: number
  perPage: number
  sort: S
  desc: boolean
  limit: number
  offset: number
}

type Query = Record<string, unknown>

/**
 * Three outcomes: the fallback when absent, null when invalid, otherwise the number. Zero, signs,
 * decimals, more than seven digits and a repeated parameter all give null.
 */
const positive = (v: unknown, fallback: number) => {
  if (v === undefined || v === '') return fallback
  if (typeof v !== 'string' || !/^[1-9]\d{0,6}$/.test(v)) return null
  return Number(v)
}

export function readPage<S extends string>(q: Query, sorts: readonly S[], fallback: S): Page<S> {
  const page = positive(q.page, 1)
  const perPage = positive(q.per_page, 25)
  if (page === null) throw unprocessable('Halaman harus bilangan bulat positif.')
  if (perPage === null || perPage > PER_PAGE_MAX) {
    throw unprocessable(`Jumlah per halaman harus 1 sampai ${PER_PAGE_MAX}.`)
  }
  const sort = q.sort === undefined || q.sort === '' ? fallback : q.sort
  // Only names the caller listed get through, so `sort=password_hash` on the staff list is
  // refused.
  if (!(sorts as readonly unknown[]).includes(sort)) {
    throw unprocessable(`Urutan harus salah satu dari: ${sorts.join(', ')}.`)
  }
  if (q.dir !== undefined && q.dir !== 'asc' && q.dir !== 'desc') {
    throw unprocessable('Arah urutan harus asc atau desc.')
  }
  // Page 3 with 5 per page gives limit 5 and offset 10. Without `dir` the order is ascending.
  return {
    page,
    perPage,
    sort: sort as S,
    desc: q.dir === 'desc',
    limit: perPage,
    offset: (page - 1) * perPage,
  }
}

export const pageMeta = (p: Page<string>, total: number) => ({
  page: p.page,
  per_page: p.perPage,
  total,
})

/** An optional id in the query ("" or absent: none). */
export function queryId(v: unknown, label: string): number | null {
  if (v === undefined || v === '') return null
  // Fifteen digits stay below 2^53, so `Number` keeps the id exact.
  if (typeof v !== 'string' || !/^[1-9]\d{0,14}$/.test(v)) {
    throw unprocessable(`${label} tidak valid.`)
  }
  return Number(v)
}

/** An optional text in the query, trimmed ("" or absent: none). */
export function queryText(v: unknown, max = 100): string | null {
  // The length is checked before trimming, and text of blanks only becomes null.
  if (v === undefined) return null
  if (typeof v !== 'string' || v.length > max) throw unprocessable('Kata pencarian tidak valid.')
  return v.trim() || null
}
