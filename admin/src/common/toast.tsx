// One line at the bottom that reports what an action did, or why it failed.
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react'
import Alert from '@mui/material/Alert'
import Snackbar from '@mui/material/Snackbar'

type Severity = 'success' | 'error' | 'info'

/**
 * Without a severity the line is shown as "info".
 */
interface Toast {
  show(text: string, severity?: Severity): void
}

/**
 * The default does nothing, so a component drawn outside the provider can still call `show`; no
 * line appears then.
 */
const ToastContext = createContext<Toast>({ show: () => undefined })

export const useToast = () => useContext(ToastContext)

export function ToastProvider({ children }: { children: ReactNode }) {
  // `n` is the Snackbar's key. A new number remounts it, so a second message starts its own six
  // seconds even when its text equals the first.
  const [line, setLine] = useState<{ text: string; severity: Severity; n: number } | null>(null)
  // Built once, so the context value keeps its identity and a new line does not redraw each user
  // of `useToast`. The updater form reads the previous `n` without needing it as a dependency.
  const toast = useMemo<Toast>(
    () => ({
      show: (text, severity = 'info') => setLine((l) => ({ text, severity, n: (l?.n ?? 0) + 1 })),
    }),
    [],
  )
  return (
    <ToastContext.Provider value={toast}>
      {children}
      <Snackbar
        key={line?.n}
        open={line !== null}
        autoHideDuration={6000}
        onClose={(_e, reason) => reason !== 'clickaway' && setLine(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      >
        {line ? (
          <Alert severity={line.severity} variant="filled" onClose={() => setLine(null)}>
            {line.text}
          </Alert>
        ) : undefined}
      </Snackbar>
    </ToastContext.Provider>
  )
}
