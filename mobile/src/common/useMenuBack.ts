// Drop-down menus on a page or a sheet: the phone's back closes the open menu, not the page (the
// menu is no entry of the page stack, so back would otherwise take the page and what was typed).
import { useState } from 'react'
import { useBackGuard } from './nav'

/** Props of one select's menu, by name; spread them into its `slotProps.select`. */
export type MenuProps = (name: string) => {
  open: boolean
  onOpen: () => void
  onClose: () => void
}

export function useMenuBack(): MenuProps {
  const [menu, setMenu] = useState<string | null>(null)
  useBackGuard(() => {
    if (menu === null) return true
    setMenu(null)
    return false
  })
  return (name) => ({
    open: menu === name,
    onOpen: () => setMenu(name),
    onClose: () => setMenu(null),
  })
}
