// Parameter schemas the admin operations share, built on the server's own (rpc/params.ts).
import { z } from 'zod'
import { idParam, intParam, pageParams } from '../../rpc/params.ts'

/** a required id: a missing or empty one answers "<what>不能为空" */
export const id = (what = 'id') => idParam(what)
export const ids = z.array(id()).min(1, '请至少选择一项').max(1000, '一次最多 1000 项')
export const text = (max: number) => z.string().trim().max(max, `最多 ${max} 个字`)
export const required = (what: string, max: number) => z.string({ error: `${what}不能为空` }).trim().min(1, `${what}不能为空`).max(max, `${what}最多 ${max} 个字`)
export const paging = pageParams({ maxSize: 200, defaultSize: 20, lastPage: 100_000 })
export const sortParam = intParam(-1_000_000_000, 1_000_000_000)
/** fen */
export const money = intParam(0, 100_000_000_00)
export const stock = intParam(0, 100_000_000)
/** a picture or page address: a path on this server or an http(s) URL; empty allowed */
export const address = z.string().trim().max(1000).regex(/^(\/(?!\/)\S*|https?:\/\/[^\s/?#]+\S*)?$/, '须为以 / 开头的路径或 http(s) 地址')
export const pictures = z.array(address.refine((v) => v !== '', '图片地址不能为空')).max(30, '最多 30 张图片')
export const texts = (maxItems: number, maxLength: number) => z.array(z.string().trim().min(1, '不能为空').max(maxLength, `每项最多 ${maxLength} 个字`)).max(maxItems, `最多 ${maxItems} 项`)
export const time = intParam(0, 10_000_000_000_000)

export function pageOf<T>(rows: T[], total: number | string | bigint) {
  return { rows, total: Number(total) }
}
