// The page's offer to send a lost upload again: held in memory only, gone when its time is up
// or the page closes.
import { useEffect, useState } from 'react'
import type { PendingSend } from './upload'

export function useResendOffer() {
  const [offer, setOffer] = useState<PendingSend>()
  useEffect(() => {
    if (!offer) return
    const timer = setTimeout(() => setOffer(undefined), Math.max(0, offer.until - Date.now()))
    return () => clearTimeout(timer)
  }, [offer])
  return [offer, setOffer] as const
}
