// A small region tree for the quote form tests.
import type { RegionNode } from '@/common/region-picker.ts'

export const TREE: RegionNode[] = [
  { name: '浙江省', code: '330000', children: [
    { name: '杭州市', code: '330100', children: [{ name: '上城区' }, { name: '西湖区' }] },
    { name: '舟山市', code: '330900' },
  ] },
  { name: '江苏省', code: '320000', children: [{ name: '苏州市', code: '320500', children: [{ name: '姑苏区' }] }] },
]

export const loadTree = async () => TREE
