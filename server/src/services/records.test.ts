/*
 * Feeds tagsOrText one stored value per case and pins whether a list or a text comes back,
 * including JSON that is neither.
 */
import { describe, expect, it } from 'vitest'
import { tagsOrText } from './records.ts'

describe('a dealer tag column in either stored form', () => {
  it.each([
    ['a JSON list', '["瓷砖","岩板",""]', ['瓷砖', '岩板']],
    ['a JSON text', '"瓷砖/岩板/卫浴五金"', '瓷砖/岩板/卫浴五金'],
    ['a plain text', '现货充足，当天可送货', '现货充足，当天可送货'],
    ['an empty column', '', ''],
    ['a JSON record', '{"a":1}', []],
    ['a list of numbers', '[1,2]', []],
  ])('reads %s', (_form, stored, answered) => {
    expect(tagsOrText(stored)).toEqual(answered)
  })
})
