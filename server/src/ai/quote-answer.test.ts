/*
 * Checks two stages in turn: readQuestion alone, turning a sentence into facts, then
 * answerQuoteQuestion from the question to the finished text. Nothing is mocked, so the expected
 * fragments hold figures that come from the live price table, quantity rules and fee rates, and
 * changing one of those breaks them. The last test passes a history to pin down which facts a
 * follow-up question inherits.
 */
import { describe, expect, it } from 'vitest'
import type { QuoteChatMessage } from '@heyu/core'
import { answerQuoteQuestion } from './quote-answer.ts'
import { readQuestion } from './quote-question.ts'

describe('reading a question', () => {
  // Expected values are in normal form, not the user's words: 两房一厅一卫 reads as 两室一厅 一卫, with a
  // space before the bathroom part, and 杭州 as 杭州市.
  it.each([
    ['110平三室两厅，水电改造大概要多少', { area: 110, houseType: '三室两厅', items: ['水电改造'] }],
    ['杭州 89.5㎡ 两房一厅一卫 精装 奶油风 瓷砖和木地板', { area: 89.5, houseType: '两室一厅 1卫'.replace('1', '一'), city: '杭州市', level: 'fine', style: 'cream', items: ['瓷砖', '室内地板'] }],
    ['现代简约风豪装，集成吊顶和吊顶各多少', { style: 'modern', level: 'luxury', items: ['集成吊顶', '木工吊顶'] }],
    ['苏州老房翻新，泥工要多少钱', { city: '苏州市', renovate: 'old', items: ['泥工瓦工', '泥工材料'] }],
    ['北京120平米门窗和室内门', { city: '北京市', area: 120, items: ['铝合金门窗', '室内门'] }],
  ])('%s', (question, expected) => {
    // Fields left out of `expected` are not checked, but `items` must match in full, order and
    // length included.
    expect(readQuestion(question)).toMatchObject(expected)
  })
})

describe('offline answers', () => {
  it.each([
    ['the quick question: the three levels and the quantity rule', '110平三室两厅，水电改造大概要多少', [
      '8800.00–11000.00元', '简装：110㎡ × 80元/㎡ = 8800.00元', '精装：110㎡ × 90元/㎡ = 9900.00元', '豪装：110㎡ × 100元/㎡ = 11000.00元', '按建筑面积计算',
    ]],
    ['a city adds the service fee and its surcharge, as the budget table does', '杭州120平三室两厅一厨两卫精装奶油风，瓷砖和地板多少钱', [
      '瓷砖：115.3㎡ × 80元 = 9224.00元', '室内地板：45.6㎡ × 160元 = 7296.00元', '16520.00元 + 服务费826.00元 + 差价3469.20元 = 20815.20元',
    ]],
    ['a whole home at one level matches the budget table total', '杭州100平三室两厅一厨一卫精装现代简约全屋多少钱', [
      '基础项目合计141300.00元', '141300.00元 + 服务费7065.00元 + 差价29673.00元 = 178038.00元',
    ]],
    ['the door rule with a worked example', '室内门数量一般怎么算', ['卧室数量+卫生间数量', '5扇（3间卧室+2个卫生间）']],
    ['which styles take wooden floors', '瓷砖和室内地板分别适合哪些风格', ['奶油风', '现代简约', '×0.961', '×0.38']],
    ['what tends to run over on an old home', '旧房改造时哪些单项最容易超预算', ['水电改造', '墙面腻子打底', '铝合金门窗']],
    ['half-pack: labour and auxiliary materials', '100平半包大概多少钱', ['51500.00–70250.00元', '不含瓷砖']],
    ['what a price covers', '墙面乳胶漆报价包含哪些', ['乳胶漆/艺术漆面层', '墙面腻子打底']],
    ['an item that needs the area, without one', '水电改造多少钱一平', ['还需要建筑面积', '简装80、精装90、豪装100元/㎡']],
  ])('%s', (_what, question, fragments) => {
    const answer = answerQuoteQuestion(question)
    for (const f of fragments) expect(answer).toContain(f)
  })

  it.each(['你好', '你们公司在哪里', '设计师靠谱吗'])('answers %j honestly and names the details that would help', (question) => {
    const answer = answerQuoteQuestion(question)
    expect(answer).toContain('没法直接用报价表给出数字')
    expect(answer).toMatch(/面积.*户型.*城市.*档次/)
    expect(answer).not.toMatch(/\d+\.\d\d元/)
  })

  it('carries the home from earlier questions when the question refers back', () => {
    const history: QuoteChatMessage[] = [
      { role: 'assistant', content: '可以直接问我单项报价……' },
      { role: 'user', content: '110平三室两厅，杭州，水电改造大概要多少' },
      { role: 'assistant', content: '……' },
    ]
    // The follow-up names only a level, so area, city and item come from the user's earlier
    // message. The surcharge is 20% of base plus service fee: (11000 + 550) × 0.2 = 2310.
    const luxury = answerQuoteQuestion('那豪装呢？', history)
    expect(luxury).toContain('110㎡ × 100元/㎡ = 11000.00元')
    expect(luxury).toContain('11000.00元 + 服务费550.00元 + 差价2310.00元 = 13860.00元')
    expect(luxury).not.toContain('简装')
    // 三室两厅 names no bathroom, so three bedrooms give three doors.
    const doors = answerQuoteQuestion('室内门呢', history)
    expect(doors).toContain('3扇 × 800元/扇 = 2400.00元')
    // the assistant's own replies are not read as facts about the home
    expect(answerQuoteQuestion('那豪装呢？', [{ role: 'assistant', content: '110平杭州水电改造' }])).toContain('没法直接')
  })
})
