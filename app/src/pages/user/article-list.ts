// The article list of two kinds, "knowledge" and "pitfall", with fixed entries.
import { reactive } from 'vue'
import type { Platform } from '@/platform/types.ts'

interface Article {
  id: string
  title: string
  desc: string
  tag: string
  time: string
  image: string
}

/**
 * The fixed entries carry no picture: they all share the one from the settings, which onLoad adds.
 */
type ArticleText = Omit<Article, 'image'>

/**
 * Ids start again at 1 in each kind, so an id names an article only together with its kind.
 */
const ARTICLE_KINDS: Record<'knowledge' | 'pitfall', { title: string; entries: ArticleText[] }> = {
  knowledge: {
    title: '装修干货',
    entries: [
      { id: '1', title: '装修前必看的预算拆分方法', desc: '硬装、主材、软装与预留金怎么分配，一张表帮你把钱花在刀刃上。', tag: '预算规划', time: '更新于 2025-03-08' },
      { id: '2', title: '水电改造的五个关键节点', desc: '开槽、布管、打压、验收到封槽，每一步该看什么、怎么验。', tag: '施工工艺', time: '更新于 2025-02-21' },
    ],
  },
  pitfall: {
    title: '避坑攻略',
    entries: [
      { id: '1', title: '报价单里最容易被忽略的增项', desc: '拆改、垃圾清运、成品保护……签约前逐项确认，避免中途加价。', tag: '合同报价', time: '更新于 2025-03-02' },
      { id: '2', title: '瓷砖验收的三个常见误区', desc: '空鼓率、缝隙与平整度怎么查，验收时带上这几样工具就够了。', tag: '验收避坑', time: '更新于 2025-01-27' },
    ],
  },
}

type ArticleKind = keyof typeof ARTICLE_KINDS

/**
 * Anything but the exact string 'pitfall', a missing type included, becomes 'knowledge', so the
 * lookup in ARTICLE_KINDS has an entry for whatever the query holds.
 */
function articleKind(type: unknown): ArticleKind {
  return type === 'pitfall' ? 'pitfall' : 'knowledge'
}

export function articleLine(a: Pick<Article, 'tag' | 'time'>): string {
  return `${a.tag} | ${a.time}`
}

export function createArticleList(ctx: Platform) {
  const state = reactive({ type: 'knowledge' as ArticleKind, list: [] as Article[] })

  async function onLoad(query: Record<string, string | undefined> = {}) {
    state.type = articleKind(query.type)
    const kind = ARTICLE_KINDS[state.type]
    // Set before the settings are awaited, so the title does not wait for them.
    ctx.ui.setTitle(kind.title)
    // Stays empty when the settings fail; the articles are still listed, without a picture.
    let image = ''
    try {
      image = (await ctx.settings()).articleImage
    } catch (err) {
      ctx.log.error('读取文章图片失败', err)
    }
    // Spreads each entry into a new object, leaving the shared constants unchanged.
    state.list = kind.entries.map((e) => ({ ...e, image }))
  }

  return { state, onLoad, articleLine }
}
