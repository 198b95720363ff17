// Snack bars shown one at a time; a newer one waits until the one on screen has gone. Each
// belongs to the page that raised it and goes when another page comes to the top.
import { useCallback, useMemo, useState } from 'react'
import Snackbar from '@mui/material/Snackbar'

export interface Toast {
  id: number
  text: string
  /** The page on top when it was raised (0: the root). */
  page: number
}

export interface ToastQueue {
  items: Toast[]
  add(text: string, page: number): void
  done(id: number): void
  /** Drops every toast of another page than `page`. */
  keepPage(page: number): void
}

let nextId = 1

export function useToastQueue(): ToastQueue {
  const [items, setItems] = useState<Toast[]>([])
  const add = useCallback(
    (text: string, page: number) => setItems((q) => [...q, { id: nextId++, text, page }]),
    [],
  )
  const done = useCallback((id: number) => setItems((q) => q.filter((t) => t.id !== id)), [])
  const keepPage = useCallback(
    (page: number) =>
      setItems((q) => (q.every((t) => t.page === page) ? q : q.filter((t) => t.page === page))),
    [],
  )
  return useMemo(() => ({ items, add, done, keepPage }), [items, add, done, keepPage])
}

/** The toolkit's usual display time of a snack bar. */
export const TOAST_MS = 4000

export function ToastHost({ queue }: { queue: ToastQueue }) {
  const [closing, setClosing] = useState<number | null>(null)
  const current = queue.items[0]
  if (!current) return null
  return (
    <Snackbar
      key={current.id}
      open={closing !== current.id}
      message={current.text}
      autoHideDuration={TOAST_MS}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') setClosing(current.id)
      }}
      slotProps={{ transition: { onExited: () => queue.done(current.id) } }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ zIndex: 2000, bottom: { xs: 96 } }}
    />
  )
}
