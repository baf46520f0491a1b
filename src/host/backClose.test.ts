import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { pressBack, useBackClose } from './history'

describe('useBackClose', () => {
  it('lets the back key close an open popup, the newest first, and lets go once it is closed', async () => {
    const scope = effectScope()
    const sheet = ref(false)
    const picker = ref(false)
    let pickerClosed = 0
    scope.run(() => {
      useBackClose(sheet)
      // a popup its host owns: a getter of the prop and the host's close
      useBackClose(
        () => picker.value,
        () => {
          pickerClosed++
          picker.value = false
        },
      )
    })
    // nothing open: the key is not taken (no page under this one either)
    expect(pressBack()).toBe(false)

    sheet.value = true
    picker.value = true
    await nextTick()
    expect(pressBack()).toBe(true)
    expect([sheet.value, picker.value, pickerClosed]).toEqual([true, false, 1])
    await nextTick()
    expect(pressBack()).toBe(true)
    expect(sheet.value).toBe(false)
    await nextTick()
    expect(pressBack()).toBe(false)

    // a popup whose screen went away takes the key no more
    sheet.value = true
    await nextTick()
    scope.stop()
    expect(pressBack()).toBe(false)
    expect(sheet.value).toBe(true)
  })
})
