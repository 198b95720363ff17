// Snack bars shown one at a time; a newer one waits until the one on screen has gone.
import { useCallback, useMemo, useState } from 'react'
import Snackbar from '@mui/material/Snackbar'

export interface ToastQueue {
  items: { id: number; text: string }[]
  add(text: string): void
  done(id: number): void
}

let nextId = 1

export function useToastQueue(): ToastQueue {
  const [items, setItems] = useState<{ id: number; text: string }[]>([])
  const add = useCallback((text: string) => setItems((q) => [...q, { id: nextId++, text }]), [])
  const done = useCallback((id: number) => setItems((q) => q.filter((t) => t.id !== id)), [])
  return useMemo(() => ({ items, add, done }), [items, add, done])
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
