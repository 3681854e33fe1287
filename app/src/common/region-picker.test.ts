/*
 * Exercises the three-column region picker on a small tree: filling the columns, moving one,
 * confirming a pick and jumping to a city by name. Column functions change the state they are
 * given, while a confirm reads the tree and the row numbers alone. Each test makes a fresh state
 * and fills it first where it needs columns; the tree is shared, so no picker function may alter
 * it.
 */
import { describe, expect, it } from 'vitest'
import {
  applyCityByName, initCityRange, namesOf, pickerColumnChange, pickerConfirm, regionPickerState, type RegionNode,
} from './region-picker.ts'

/**
 * Two entries are deliberately incomplete: 三沙市 has no children at all and 台湾省 has a text where a
 * list belongs. Both must read as having no entries below them.
 */
const TREE: RegionNode[] = [
  { name: '浙江省', children: [
    { name: '杭州市', children: [{ name: '上城区' }, { name: '西湖区' }] },
    { name: '宁波市', children: [{ name: '海曙区' }] },
  ] },
  { name: '湖南省', children: [
    { name: '长沙市', children: [{ name: '岳麓区' }, { name: '天心区' }] },
    { name: '三沙市' }, // districts missing
  ] },
  { name: '台湾省', children: 'none' as unknown as RegionNode[] },
]
const names = (column: RegionNode[]) => column.map((n) => n.name)
const columns = (s: ReturnType<typeof regionPickerState>) => s.cityRange.map(names)

describe('region picker', () => {
  it('fills the columns from the first entries, as copies the picker may change freely', () => {
    const s = regionPickerState()
    initCityRange(s, TREE)
    expect(columns(s)).toEqual([['浙江省', '湖南省', '台湾省'], ['杭州市', '宁波市'], ['上城区', '西湖区']])
    expect(s.selectIndex).toEqual([0, 0, 0])
    // Removes a row from the shown column; the tree must still hold both cities, or later tests
    // would run on a damaged tree.
    s.cityRange[1].pop()
    expect(TREE[0].children).toHaveLength(2)
  })

  // Each inner array is an argument list, so the first case passes an empty tree and the last an
  // object that is not a list.
  it.each([[[]], [undefined], [{ name: 'x' }]])('leaves every column empty for the tree %j, and a confirm picks nothing', (tree) => {
    const s = regionPickerState()
    initCityRange(s, tree)
    pickerColumnChange(s, tree, 0, 1)
    expect(s.cityRange).toEqual([])
    expect(pickerConfirm(tree, [0, 0, 0])).toBeNull()
  })

  it('moving column 0 resets columns 1 and 2 to their first rows; moving column 1 resets column 2 only', () => {
    const s = regionPickerState()
    initCityRange(s, TREE)
    pickerColumnChange(s, TREE, 1, 1)
    expect(columns(s)[2]).toEqual(['海曙区'])
    expect(s.selectIndex).toEqual([0, 1, 0])
    pickerColumnChange(s, TREE, 2, 0)
    // Column 1 stood on row 1 before this move. Keeping that row would land on 三沙市 with no
    // districts, so it goes back to row 0, 长沙市, and column 2 shows that city's districts.
    pickerColumnChange(s, TREE, 0, 1)
    expect(columns(s)).toEqual([['浙江省', '湖南省', '台湾省'], ['长沙市', '三沙市'], ['岳麓区', '天心区']])
    expect(s.selectIndex).toEqual([1, 0, 0])
    pickerColumnChange(s, TREE, 2, 1)
    expect(s.selectIndex).toEqual([1, 0, 1])
    pickerColumnChange(s, TREE, 1, 1)
    // 三沙市 has no districts: column 2 is emptied and its row goes from 1 back to 0.
    expect([columns(s)[2], s.selectIndex]).toEqual([[], [1, 1, 0]])
  })

  it('a province without cities shows two empty columns', () => {
    const s = regionPickerState()
    initCityRange(s, TREE)
    pickerColumnChange(s, TREE, 0, 2)
    // The text in place of the city list must not be spread into rows of single characters.
    expect(columns(s).slice(1)).toEqual([[], []])
  })

  it('a column move past the provinces changes the row and nothing else', () => {
    const s = regionPickerState()
    initCityRange(s, TREE)
    pickerColumnChange(s, TREE, 0, 9)
    // The row number is stored as given, without clamping, while the columns stay on the last
    // province that exists.
    expect(s.selectIndex).toEqual([9, 0, 0])
    expect(columns(s)[1]).toEqual(['杭州市', '宁波市'])
  })

  // The three names are joined with blanks, so a missing district leaves one trailing blank and a
  // province without cities would leave two; trim removes them. A value that is not a list counts
  // as the first row of every column.
  it.each([
    ['a full pick', [0, 0, 1], { trim: false }, ['浙江省', '杭州市', '西湖区', '浙江省 杭州市 西湖区']],
    ['a city without districts, quote screens', [1, 1, 0], { trim: false }, ['湖南省', '三沙市', '', '湖南省 三沙市 ']],
    ['a city without districts, trimmed', [1, 1, 0], { trim: true }, ['湖南省', '三沙市', '', '湖南省 三沙市']],
    ['a province without cities', [2, 0, 0], { trim: true }, ['台湾省', '', '', '台湾省']],
    ['a value that is not a list', 'x', { trim: false }, ['浙江省', '杭州市', '上城区', '浙江省 杭州市 上城区']],
  ])('confirms %s', (_what, indices, options, expected) => {
    const picked = pickerConfirm(TREE, indices)!
    const n = namesOf(picked, options)
    expect([n.provinceName, n.cityName, n.districtName, n.cityText]).toEqual(expected)
  })

  it('confirming a province row that does not exist picks nothing', () => {
    // Only a missing province makes the pick null; a missing city or district gives an empty name
    // instead.
    expect(pickerConfirm(TREE, [5, 0, 0])).toBeNull()
  })

  it('moves to a city found by its exact name, leaving column 0 alone', () => {
    const s = regionPickerState()
    initCityRange(s, TREE)
    const n = applyCityByName(s, TREE, '长沙市')
    // The province row moves to 1 along with the city. Its column keeps its entries because the
    // list of provinces is the same for every city, and the district falls to the first one, 岳麓区.
    expect(s.selectIndex).toEqual([1, 0, 0])
    expect(columns(s)).toEqual([['浙江省', '湖南省', '台湾省'], ['长沙市', '三沙市'], ['岳麓区', '天心区']])
    expect(n).toEqual({ provinceName: '湖南省', cityName: '长沙市', districtName: '岳麓区', cityText: '湖南省 长沙市 岳麓区' })
  })

  // A shortened name, an empty one and a province's name are no exact city names. The null answer
  // comes with an untouched state, so the earlier selection stays valid.
  it.each([['长沙'], [''], ['浙江省']])('does not move for the name %j', (name) => {
    const s = regionPickerState()
    initCityRange(s, TREE)
    expect(applyCityByName(s, TREE, name)).toBeNull()
    expect(s.selectIndex).toEqual([0, 0, 0])
    expect(columns(s)[1]).toEqual(['杭州市', '宁波市'])
  })
})
