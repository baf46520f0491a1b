// Names and roles for the parts of Vant's components that carry none of their own: the close
// icon of a popup, the buttons and field of a stepper, the option lists of a picker, and the
// dialog whose label points at no element. Applied to everything added to the document.

function label(el: Element, text: string): void {
  if (!el.getAttribute('aria-label')) el.setAttribute('aria-label', text)
}

/** Gives the Vant parts inside `root` (itself included) their names and roles. */
export function nameVantParts(root: ParentNode): void {
  const all = (selector: string): Element[] => {
    const found = [...root.querySelectorAll(selector)]
    if (root instanceof Element && root.matches(selector)) found.unshift(root)
    return found
  }
  for (const el of all('.van-popup__close-icon')) label(el, '关闭')
  for (const el of all('.van-stepper__minus')) label(el, '减少数量')
  for (const el of all('.van-stepper__plus')) label(el, '增加数量')
  for (const el of all('.van-stepper__input')) {
    label(el, '数量')
    // a stepper without an upper bound says "Infinity", which is no number
    if (el.getAttribute('aria-valuemax') === 'Infinity') el.removeAttribute('aria-valuemax')
  }
  // the options of a picker column are buttons, not list items
  for (const el of all('.van-picker-column__wrapper')) el.setAttribute('role', 'none')
  for (const el of all('.van-dialog')) {
    const by = el.getAttribute('aria-labelledby')
    // Vant puts the title text itself there, not the id of an element
    if (by && !document.getElementById(by)) {
      el.removeAttribute('aria-labelledby')
      label(el, by)
    }
    el.setAttribute('aria-modal', 'true')
  }
}

let observer: MutationObserver | null = null

/** Names the Vant parts already in the document and every one added later. */
export function installVantNames(): void {
  if (observer || typeof MutationObserver === 'undefined') return
  nameVantParts(document.body)
  observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) if (node instanceof Element) nameVantParts(node)
    }
  })
  observer.observe(document.body, { childList: true, subtree: true })
}
