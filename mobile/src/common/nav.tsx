/*
 * Page stack of the app. Usage:
 *
 *   const nav = useNav()                         // in any screen under <Navigator>
 *   const ok = await nav.open<boolean>(<IzinFormPage />)
 *   // ok is the value the page closed with, undefined after the back button
 *
 *   // inside the opened page:
 *   const page = usePage<boolean>()
 *   page.close(true)                             // close with a value
 *   page.back()                                  // what the app bar's arrow does (asks the guard)
 *   useBackGuard(() => (dirty ? confirm(nav, {...}) : true))   // "Buang perubahan?"
 *
 *   nav.dialog<T>((close) => <>…<Button onClick={() => close(v)}/></>)  // content of a MUI Dialog
 *   confirm(nav, { title, text, no, yes })        // alert dialog answering true/false
 *   showSheet(nav, <SwapForm />)                  // bottom sheet (sheet.tsx); usePage().close(v)
 *   toast(nav, 'Jadwal disimpan.')                // snack bar queue
 *
 *   const shown = useShown()                     // after every await: if (!shown()) return
 *   <PageBar title="Jadwal Shift" actions={…} />  // app bar of an opened page, arrow = page.back()
 *
 * Every page, sheet and dialog owns one history entry: the phone's back button (browser back)
 * closes the top one, after its guard agreed. Each opener gets a handle with close() too (for a
 * progress dialog the caller closes itself). <Navigator> sits inside the root's keyed subtree, so
 * signing in or out discards the whole stack; waits on discarded pages never resume.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react'
import type { ReactNode } from 'react'
import Box from '@mui/material/Box'
import Dialog from '@mui/material/Dialog'
import Drawer from '@mui/material/Drawer'
import { keyframes } from '@mui/material/styles'
import { failureText } from './failure'
import { browserHistory } from '../platform/history'
import type { HistoryPort } from '../platform/history'
import { Stack } from './stack'
import type { Entry, EntryKind } from './stack'
import { ToastHost, useToastQueue } from './toastQueue'

/** What open/dialog/sheet answer: the close value, plus a way for the opener to close it. */
export interface Opened<T> extends Promise<T | undefined> {
  close(value?: T): void
}

/** A view, or a function of the close action that makes it. */
export type Content<T> = ReactNode | ((close: (value?: T) => void) => ReactNode)

export interface Nav {
  open<T = unknown>(page: Content<T>): Opened<T>
  dialog<T = unknown>(view: Content<T>, options?: { dismissible?: boolean }): Opened<T>
  sheet<T = unknown>(view: Content<T>): Opened<T>
  /** Takes the next back press for the caller: resolves once it came (or close() was called). */
  holdBack(): Opened<void>
  toast(text: string): void
}

export interface PageHandle<T> {
  close(value?: T): void
  back(): void
}

const NavContext = createContext<Nav | null>(null)
const PageContext = createContext<{ id: number; stack: Stack } | null>(null)

let defaultHistory: HistoryPort | undefined

export function Navigator({ children, history }: { children: ReactNode; history?: HistoryPort }) {
  const [stack] = useState(() => new Stack(history ?? (defaultHistory ??= browserHistory())))
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot)
  const toasts = useToastQueue()
  const { add: addToast, keepPage } = toasts
  useEffect(() => {
    const off = stack.attach()
    return () => {
      off()
      stack.discard()
    }
  }, [stack])

  const nav = useMemo<Nav>(() => {
    const opener =
      (kind: EntryKind) =>
      <T,>(content: Content<T>, dismissible = true): Opened<T> => {
        const { id, done } = stack.push(
          kind,
          (entryId) =>
            typeof content === 'function'
              ? (content as (close: (v?: T) => void) => ReactNode)((v) => stack.close(entryId, v))
              : content,
          dismissible,
        )
        return Object.assign(done as Promise<T | undefined>, {
          close: (v?: T) => stack.close(id, v),
        })
      }
    return {
      open: opener('page'),
      sheet: opener('sheet'),
      dialog: (view, options) => opener('dialog')(view, options?.dismissible ?? true),
      holdBack: () => opener('hold')<void>(null),
      toast: (text) => addToast(text, topPageId(stack.snapshot())),
    }
  }, [stack, addToast])

  const topPage = entries.findLastIndex((e) => e.kind === 'page')
  const pageOnTop = topPageId(entries)
  useEffect(() => keepPage(pageOnTop), [pageOnTop, keepPage])
  return (
    <NavContext.Provider value={nav}>
      <Layer covered={topPage >= 0}>{children}</Layer>
      {entries.map((e, i) => (
        <PageScope key={e.id} id={e.id} stack={stack}>
          {/* Below MUI's own popups (1300), so a select menu inside a sheet opens above it. */}
          <EntryView entry={e} z={1200 + i} covered={i < topPage} stack={stack} />
        </PageScope>
      ))}
      <ToastHost queue={toasts} />
    </NavContext.Provider>
  )
}

/** The page on top of the stack (sheets and dialogs belong to it); 0 for the root. */
function topPageId(entries: readonly Entry[]): number {
  return entries.findLast((e) => e.kind === 'page')?.id ?? 0
}

// One context value per entry for its whole life: a toast or another entry redrawing the stack
// must not hand the pages a new handle (effects that depend on it would start over).
function PageScope({ id, stack, children }: { id: number; stack: Stack; children: ReactNode }) {
  const value = useMemo(() => ({ id, stack }), [id, stack])
  return <PageContext.Provider value={value}>{children}</PageContext.Provider>
}

const slideIn = keyframes`
  from { transform: translateX(24%); opacity: 0; }
  to { transform: none; opacity: 1; }
`

function Layer({ covered, children }: { covered: boolean; children: ReactNode }) {
  // A covered layer stays mounted (its state and scroll survive) but is out of reach.
  return (
    <Box aria-hidden={covered || undefined} inert={covered} sx={{ height: '100%' }}>
      {children}
    </Box>
  )
}

/** Longer than the platforms' double-tap timeout (300 ms on Android). */
export const DOUBLE_TAP_MS = 500

function EntryView({
  entry,
  z,
  covered,
  stack,
}: {
  entry: Entry
  z: number
  covered: boolean
  stack: Stack
}) {
  // The second touch of a double tap that opened this lands on its backdrop: a tap outside
  // dismisses only after a double tap's time (Escape and back always do).
  const [openedAt] = useState(() => performance.now())
  const dismiss = (_: unknown, reason?: string) => {
    if (reason === 'backdropClick' && performance.now() - openedAt < DOUBLE_TAP_MS) return
    void stack.back(entry.id)
  }
  if (entry.kind === 'hold') return null
  // Every sheet and dialog is named by its title (a DialogTitle takes this id by itself).
  const titleId = entryTitleId(entry.id)
  if (entry.kind === 'dialog')
    return (
      <Dialog
        open
        onClose={entry.dismissible ? dismiss : undefined}
        aria-labelledby={titleId}
        sx={{ zIndex: z }}
      >
        {entry.node}
      </Dialog>
    )
  if (entry.kind === 'sheet')
    return (
      <Drawer
        anchor="bottom"
        open
        onClose={dismiss}
        sx={{ zIndex: z }}
        slotProps={{
          paper: {
            'aria-labelledby': titleId,
            sx: { maxHeight: '100%', borderTopLeftRadius: 24, borderTopRightRadius: 24 },
          },
        }}
      >
        {entry.node}
      </Drawer>
    )
  return (
    <Box
      role="presentation"
      aria-hidden={covered || undefined}
      inert={covered}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: z,
        bgcolor: 'background.default',
        overflowY: 'auto',
        animation: `${slideIn} 220ms cubic-bezier(0.2, 0, 0, 1)`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {entry.node}
    </Box>
  )
}

const entryTitleId = (id: number) => `entry-title-${id}`

/** The id the title of this sheet or dialog carries, which names it for assistive technology. */
export function useEntryTitleId(): string | undefined {
  const ctx = useContext(PageContext)
  return ctx ? entryTitleId(ctx.id) : undefined
}

export function useNav(): Nav {
  const nav = useContext(NavContext)
  if (!nav) throw new Error('useNav outside <Navigator>')
  return nav
}

/** The page, sheet or dialog this view is shown in (the root: close and back do nothing). */
export function usePage<T = unknown>(): PageHandle<T> {
  const ctx = useContext(PageContext)
  return useMemo(
    () => ({
      close: (value?: T) => ctx?.stack.close(ctx.id, value),
      back: () => void ctx?.stack.back(ctx.id),
    }),
    [ctx],
  )
}

/** While mounted, back (button or browser) on this page asks `guard` first; false keeps it. */
export function useBackGuard(guard: () => boolean | Promise<boolean>): void {
  const ctx = useContext(PageContext)
  const latest = useRef(guard)
  useEffect(() => {
    latest.current = guard
  })
  useEffect(() => {
    if (!ctx) return
    return ctx.stack.addGuard(ctx.id, () => latest.current())
  }, [ctx])
}

/** A check for the end of every wait: false once the screen has been closed or discarded. */
export function useShown(): () => boolean {
  const shown = useRef(true)
  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])
  return useCallback(() => shown.current, [])
}

export function toast(nav: Nav, text: string): void {
  nav.toast(text)
}

/** A one-off action's failure as a toast while shown: its text, or a plain line when unforeseen. */
export function toastFailure(nav: Nav, shown: () => boolean, error: unknown): void {
  const text = failureText(error)
  if (shown()) toast(nav, text)
}
