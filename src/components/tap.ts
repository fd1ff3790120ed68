// `v-tap`: makes an element that a finger taps reachable and operable by keyboard. It joins the
// Tab order, gets a role (button unless the element names its own), and Enter or Space taps it.
// Native buttons, links with href and form controls need none of this.
import type { Directive } from 'vue'

const ROLE_KEYS: Record<string, string[]> = {
  // Links follow on Enter only; everything else that acts like a button takes Space as well.
  link: ['Enter'],
}

function onKey(event: KeyboardEvent) {
  const el = event.currentTarget as HTMLElement
  if (event.target !== el || event.altKey || event.ctrlKey || event.metaKey) return
  const keys = ROLE_KEYS[el.getAttribute('role') ?? ''] ?? ['Enter', ' ']
  if (!keys.includes(event.key)) return
  event.preventDefault()
  el.click()
}

function disabled(value: unknown) {
  return value === false
}

export const vTap: Directive<HTMLElement, string | false | undefined> = {
  mounted(el, binding) {
    if (!el.hasAttribute('role')) el.setAttribute('role', binding.arg ?? 'button')
    if (typeof binding.value === 'string' && binding.value) el.setAttribute('aria-label', binding.value)
    el.tabIndex = disabled(binding.value) ? -1 : 0
    el.addEventListener('keydown', onKey)
  },
  updated(el, binding) {
    if (typeof binding.value === 'string' && binding.value) el.setAttribute('aria-label', binding.value)
    el.tabIndex = disabled(binding.value) ? -1 : 0
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKey)
  },
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), textarea, select, [tabindex]:not([tabindex="-1"])'

interface DialogState {
  opener: Element | null
  onKey: (event: KeyboardEvent) => void
}
const dialogs = new WeakMap<HTMLElement, DialogState>()

/**
 * `v-dialog="close"` on a dialog drawn by the page: focus moves into it when it opens and back
 * to the control that opened it when it closes, Tab stays inside, and Escape calls `close`
 * (leave the value out where only a choice may close the dialog). `v-dialog.open` leaves Tab
 * free for a sheet that works together with the page's own controls (the goods detail's choice
 * of specifications and its "立即购买").
 */
export const vDialog: Directive<HTMLElement, (() => void) | undefined> = {
  mounted(el, binding) {
    const state: DialogState = {
      opener: document.activeElement,
      onKey(event) {
        if (event.key === 'Escape' && binding.value) {
          event.stopPropagation()
          binding.value()
        } else if (event.key === 'Tab' && !binding.modifiers.open) {
          const items = [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((x) => x.offsetParent !== null || x === document.activeElement)
          if (!items.length) return
          const first = items[0]
          const last = items[items.length - 1]
          if (event.shiftKey && document.activeElement === first) {
            event.preventDefault()
            last.focus()
          } else if (!event.shiftKey && document.activeElement === last) {
            event.preventDefault()
            first.focus()
          }
        }
      },
    }
    dialogs.set(el, state)
    if (!el.hasAttribute('tabindex')) el.tabIndex = -1
    el.addEventListener('keydown', state.onKey)
    el.focus({ preventScroll: true })
  },
  beforeUnmount(el) {
    const state = dialogs.get(el)
    if (!state) return
    el.removeEventListener('keydown', state.onKey)
    const opener = state.opener
    if (opener instanceof HTMLElement && opener.isConnected && (!document.activeElement || document.activeElement === document.body || el.contains(document.activeElement))) {
      queueMicrotask(() => opener.focus({ preventScroll: true }))
    }
  },
}

/** Vant's tab strip used without panels: its tabs must not point at panels that are not there. */
export const vTabsOnly: Directive<HTMLElement> = {
  mounted: dropControls,
  updated: dropControls,
}
function dropControls(el: HTMLElement) {
  for (const tab of el.querySelectorAll('[role="tab"][aria-controls]')) {
    if (!document.getElementById(tab.getAttribute('aria-controls')!)) tab.removeAttribute('aria-controls')
  }
}

/**
 * Focus for Vant's own sheets: into the sheet once it is up (`@opened`), back to the control
 * that opened it once it is gone (`@closed`). `@open` notes that control.
 */
export function sheetFocus(panel: () => HTMLElement | null | undefined) {
  let opener: Element | null = null
  return {
    open() {
      opener = document.activeElement
    },
    opened() {
      const el = panel()
      const first = el?.querySelector<HTMLElement>(FOCUSABLE)
      ;(first ?? el)?.focus({ preventScroll: true })
    },
    closed() {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true })
      opener = null
    },
  }
}

/** Vant's star rating: each star is named by its number, the group by the value's meaning. */
export const vRateNames: Directive<HTMLElement, string> = {
  mounted: nameStars,
  updated: nameStars,
}
function nameStars(el: HTMLElement, binding: { value: string }) {
  el.setAttribute('aria-label', binding.value)
  el.querySelectorAll('[role="radio"]').forEach((star, i) => star.setAttribute('aria-label', `${i + 1}星`))
}
