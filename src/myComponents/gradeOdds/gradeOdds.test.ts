/*
 * Checks the percent text of a grade probability, then the mounted list that shows it beside each
 * grade.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { gradePercent } from '@/utils/format'
import { GradeOdds } from '.'

describe('grade odds', () => {
  // Probabilities count hundredths of a percent, so 10000 is the whole; numeric text is accepted
  // and null reads as zero.
  it.each([
    [250, '2.5%'],
    [1250, '12.5%'],
    [5, '0.05%'],
    [7, '0.07%'],
    [10000, '100%'],
    ['80', '0.8%'],
    [null, '0%'],
  ])('grade probability %j shows %s', (p, text) => {
    expect(gradePercent(p)).toBe(text)
  })

  it('lists each grade with its picture, name and percent; a grade without a picture draws none', () => {
    const wrapper = mount(GradeOdds, {
      props: {
        list: [
          { name: '稀有', probability: 250, image: '/files/g.png' },
          { name: '普通', probability: 9750 },
        ],
      },
    })
    // The pieces run together because the text of neighbouring elements is joined without a
    // separator.
    expect(wrapper.text()).toBe('产出概率:稀有2.5%普通97.5%')
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual([expect.stringMatching(/\/files\/g\.png$/)])
  })
})
