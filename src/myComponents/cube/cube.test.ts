/*
 * Mounts the cube in its turning and standing forms and checks which faces are drawn, in which
 * order and with which picture. The tests read the faces through one helper that reduces the
 * markup to pairs of side and picture address.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Cube } from '.'

/**
 * The prefix `cube__face--` is 12 characters long, so `slice(12)` leaves the side, such as
 * "front". A face without an img reads as ''.
 */
const faceOf = (w: ReturnType<typeof mount>) =>
  w.findAll('.cube__face').map((f) => [f.classes().find((c) => c.startsWith('cube__face--'))?.slice(12), f.find('img').exists() ? f.find('img').attributes('src') : ''])

describe('Cube', () => {
  it('turning, draws six faces; a face without a picture stays blank', () => {
    const w = mount(Cube, { props: { faces: ['a.png', 'b.png', 'c.png'], turning: true } })
    expect(faceOf(w)).toEqual([
      ['front', 'a.png'],
      ['right', 'b.png'],
      ['back', 'c.png'],
      ['left', ''],
      ['top', ''],
      ['bottom', ''],
    ])
    expect(w.classes()).toContain('cube--turning')
  })

  it('standing, draws the three faces a viewer sees, with the blank picture where one is missing', () => {
    // The second picture is an empty string and the third is absent; both count as missing.
    const w = mount(Cube, { props: { faces: ['a.png', ''], blank: 'face.svg', size: 64, paused: true } })
    expect(faceOf(w)).toEqual([
      ['front', 'a.png'],
      ['right', 'face.svg'],
      ['top', 'face.svg'],
    ])
    expect(w.attributes('style')).toContain('--cube-size: 64px')
    expect(w.classes()).toContain('cube--paused')
  })

  it('falls back to the blank face when a picture does not load, and to the mark when that fails too', async () => {
    const w = mount(Cube, { props: { faces: ['gone.png', 'b.png'], blank: 'face.svg' } })
    await w.find('img[src="gone.png"]').trigger('error')
    expect(faceOf(w)[0]).toEqual(['front', 'face.svg'])
    // This second error comes from the blank picture itself, so no img is left. The right face
    // keeps its own picture: a failure counts for one face only.
    await w.find('.cube__face--front img').trigger('error')
    expect(faceOf(w)[0]).toEqual(['front', ''])
    expect(faceOf(w)[1]).toEqual(['right', 'b.png'])
  })
})
