/*
 * Drives the two chat screens, service and im, through their input bar and panels and checks what
 * is rendered after each step. Both work without the server, which the teardown verifies after
 * every test. The steps within a test build on each other, since the typed text and the open panel
 * carry over to the next tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGES } from '@/config/pages'
import { settle, tap } from '../../../../test/host'
import { endTest, freshApp } from '../../../../test/app'
import { openScreen, type OpenedScreen } from '../../../../test/screen'

describe('the chat layouts', () => {
  let screen: OpenedScreen
  // Collects the labels of the bar's icon buttons in page order; a button without an `aria-label`
  // is not listed.
  const icons = () => screen.page().findAll('.chat-bar button[aria-label]').map((b) => b.attributes('aria-label'))

  beforeEach(async () => {
    await freshApp()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })

  afterEach(() => {
    // Must run before `close()`, while the opened screen is still in use: neither test may have
    // sent a request.
    expect(screen.server.sent).toEqual([])
    screen.close()
    endTest()
    document.body.innerHTML = ''
  })

  it('service: one character replaces the plus icon by "发送"; deleting it brings the icon back', async () => {
    screen = await openScreen(PAGES.service)
    expect(screen.page().findAll('.chat-message')).toHaveLength(5)
    const field = screen.page().find<HTMLInputElement>('input[placeholder="输入消息..."]')
    expect(icons()).toEqual(['表情', '更多'])
    await field.setValue('好')
    expect(icons()).toEqual(['表情'])
    expect(screen.page().find('.service-bar__send').text()).toBe('发送')
    // Emptying the field has to restore the first state completely, with the plus icon back and
    // the send button gone from the page, not merely hidden.
    await field.setValue('')
    expect(icons()).toEqual(['表情', '更多'])
    expect(screen.page().find('.service-bar__send').exists()).toBe(false)

    await tap(screen.page().find('button[aria-label="更多"]'))
    expect(screen.page().find('.chat-panel--attach').text()).toBe('相册')
    // A tap on the conversation closes the open panel.
    await tap(screen.page().find('.chat-message'))
    expect(screen.page().find('.chat-panel').exists()).toBe(false)
  })

  it('chat: entries on both sides; emoji twice stays open, plus switches, the cover closes the panel', async () => {
    screen = await openScreen(PAGES.im)
    const entries = screen.page().findAll('.chat-message')
    expect(entries.some((e) => e.classes('chat-message--mine')) && entries.some((e) => e.classes('chat-message--side'))).toBe(true)
    const emoji = screen.page().find('button[aria-label="表情"]')
    await tap(emoji)
    // The second tap on the same icon must leave the panel open, so the icon selects its panel and
    // does not toggle it.
    await tap(emoji)
    expect(screen.page().find('.chat-panel--emoji').exists()).toBe(true)
    await tap(screen.page().find('button[aria-label="更多"]'))
    expect(screen.page().find('.chat-panel--emoji').exists()).toBe(false)
    expect(screen.page().find('.chat-panel--attach').exists()).toBe(true)
    await tap(screen.page().find('.im-bar__cover'))
    await settle()
    expect(screen.page().find('.chat-panel').exists()).toBe(false)
    // Tapping the cover also hands the focus to the text field, so typing can start without
    // another tap.
    expect(document.activeElement).toBe(screen.page().find('input[placeholder="输入消息..."]').element)
  })
})
