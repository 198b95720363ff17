/*
 * The signed-in session every screen under the home shell shares:
 *
 *   const { signOut, user, reloadUser } = useSession()
 *   load(Api.leaves(), signOut)     // a 401 takes the user back to the login page
 *   <Async result={user()} retry={reloadUser} … />
 *
 * `user()` is the pending user record, fetched once when first asked for; `reloadUser()` fetches
 * it again (after a profile, photo or face change) and redraws every screen that shows it.
 * `usableUser()` is for a screen's own reload: the current record, or a new one if it failed.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react'
import type { ReactNode } from 'react'
import { Api } from '../api/Api'
import type { UserRecord } from '../api/records/user'
import { load, type SignOut } from './load'

export interface Session {
  signOut: SignOut
  user: () => Promise<UserRecord>
  reloadUser: () => Promise<UserRecord>
  usableUser: () => Promise<UserRecord>
}

const SessionContext = createContext<Session | undefined>(undefined)

export function SessionProvider({
  onSignOut,
  children,
}: {
  /** The root's: back to the login page. */
  onSignOut: SignOut
  children: ReactNode
}) {
  // A new callback from the root must not change the session screens hold.
  const latest = useRef(onSignOut)
  useEffect(() => {
    latest.current = onSignOut
  })
  const signOut = useCallback(() => latest.current(), [])
  const current = useRef<Promise<UserRecord> | undefined>(undefined)
  const failed = useRef<Promise<UserRecord> | undefined>(undefined)
  const [version, setVersion] = useState(0)

  const fetchUser = useCallback(() => {
    const pending = load(Api.me(), signOut)
    pending.catch(() => {
      failed.current = pending
    })
    current.current = pending
    return pending
  }, [signOut])
  const reloadUser = useCallback(() => {
    const next = fetchUser()
    setVersion((n) => n + 1)
    return next
  }, [fetchUser])
  const session = useMemo<Session>(
    () => ({
      signOut,
      user: () => current.current ?? fetchUser(),
      reloadUser,
      usableUser: () => {
        const now = current.current
        if (!now) return fetchUser()
        return now !== failed.current ? now : reloadUser()
      },
    }),
    // A new version is a new session value, so every screen showing the user draws again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [signOut, fetchUser, reloadUser, version],
  )
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>
}

export function useSession(): Session {
  const session = useContext(SessionContext)
  if (!session) throw new Error('useSession outside a SessionProvider')
  return session
}
