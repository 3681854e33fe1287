// Demo custom-service stages (floor plan, renderings, construction drawings), each with sample
// deliverables drawn here and a rich-text description.
import { PALETTES } from './palettes.ts'
import { demoPictureUrl, type PictureSpec } from './pictures.ts'
import { planSvg, roomSvg, PICTURE_HEIGHT, PICTURE_WIDTH } from './drawings.ts'
import type { SeedDomain } from './types.ts'

/** A construction drawing: a plan in blueprint lines with dimension marks and a title block. */
function drawingSvg(title: string, seed: number): string {
  const lines: string[] = []
  // Each room is x, y, width, height. The four share their edges and fill the outline from 40,40
  // to 330,280, which leaves the right side free for the title block.
  const rooms: Array<[number, number, number, number]> = [[40, 40, 170, 130], [210, 40, 120, 130], [40, 170, 120, 110], [160, 170, 170, 110]]
  rooms.forEach(([x, y, w, h], i) => {
    // Moves the dashed line by 0 to 19 depending on sheet and room, so that sheets differ but each
    // is the same on every run. Seed 1 gives 7, 0, 13 and 6.
    const shift = (seed * 7 + i * 13) % 20
    lines.push(`<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="none" stroke="#dbe9ff" stroke-width="4"/>`)
    // The line stays between 10 above and 9 below the middle of the room: for seed 1 the first
    // room has it at 40 + 65 + 7 - 10 = 102. It ends 10 short of both walls.
    lines.push(`<line x1="${x + 10}" y1="${y + h / 2 + shift - 10}" x2="${x + w - 10}" y2="${y + h / 2 + shift - 10}" stroke="#8fb6f0" stroke-dasharray="6 4"/>`)
    // The dimension line runs 12 above the room's top edge, with a tick of height 10 centred on it
    // at both ends.
    lines.push(`<path d="M${x} ${y - 12}h${w}M${x} ${y - 17}v10M${x + w} ${y - 17}v10" stroke="#b9d3fa" stroke-width="1.2"/>`)
  })
  // Later elements paint over earlier ones, so the background and grid come first. Grid counts and
  // the title block's position are fixed for a 480 by 360 picture: 25 lines reach x 480 and 19
  // reach y 360. They do not follow a change of the size constants. Seed 1 is printed as NO.001.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" viewBox="0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}">
<rect width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" fill="#1d4e89"/>
<g stroke="#2b62a6" stroke-width="1">${Array.from({ length: 25 }, (_, i) => `<line x1="${i * 20}" y1="0" x2="${i * 20}" y2="${PICTURE_HEIGHT}"/>`).join('')}${Array.from({ length: 19 }, (_, i) => `<line x1="0" y1="${i * 20}" x2="${PICTURE_WIDTH}" y2="${i * 20}"/>`).join('')}</g>
${lines.join('\n')}
<rect x="346" y="250" width="114" height="90" fill="none" stroke="#dbe9ff" stroke-width="2"/>
<path d="M346 280h114M346 310h114" stroke="#dbe9ff"/>
<text x="403" y="272" font-size="14" fill="#ffffff" text-anchor="middle" font-family="sans-serif">${title}</text>
<text x="403" y="300" font-size="11" fill="#dbe9ff" text-anchor="middle" font-family="sans-serif">1:100</text>
<text x="403" y="330" font-size="11" fill="#dbe9ff" text-anchor="middle" font-family="sans-serif">NO.${String(seed).padStart(3, '0')}</text>
</svg>`
}

interface SampleSeed { title: string; picture: PictureSpec }

/**
 * The name must be unique across all stages, because both the render cache and the file store go
 * by it. The drawing is passed as a function, so loading this module draws nothing.
 */
const sample = (name: string, title: string, svg: () => string): SampleSeed => ({ title, picture: { name: `stage-${name}.webp`, svg } })

const STAGES: Array<{
  /**
   * The order of the entries becomes their sort value, and price is written to price_info without
   * conversion. The key goes into the row ids of the stage and its samples.
   */
  key: string; name: string; tag: string; desc: string; price: number; delivery: string; richText: string; samples: SampleSeed[]
}> = [
  {
    key: 'plan',
    name: '平面方案设计',
    tag: '第一步',
    desc: '量房后出具平面布置方案，确定空间格局与动线',
    price: 19900,
    delivery: '3个工作日',
    richText: `<h3>服务内容</h3><ul><li>上门量房或按户型图复尺</li><li>两版平面布置方案，含家具尺寸</li><li>一次免费修改</li></ul><h3>交付物</h3><p>彩色平面布置图、墙体拆改图各一份（电子版）。</p><p><strong>定金可抵扣</strong>后续效果图设计费用。</p>`,
    samples: [
      sample('plan-two', '两室平面布置', () => planSvg(PALETTES.cream, { rooms: [[0, 0, 5, 4], [5, 0, 5, 4], [0, 4, 6, 3], [6, 4, 4, 3]] })),
      sample('plan-three', '三室平面布置', () => planSvg(PALETTES.nordic, { rooms: [[0, 0, 4, 4], [4, 0, 3, 4], [7, 0, 3, 4], [0, 4, 6, 3], [6, 4, 2, 3], [8, 4, 2, 3]] })),
    ],
  },
  {
    key: 'render',
    name: '效果图设计',
    tag: '热门',
    desc: '按确认的平面方案出具主要空间的效果图',
    price: 59900,
    delivery: '7个工作日',
    richText: `<h3>服务内容</h3><ul><li>客厅、餐厅、主卧等主要空间效果图</li><li>软装与材质搭配建议</li><li>两次修改</li></ul><h3>交付物</h3><p>高清效果图 4–6 张，附主材清单。</p>`,
    samples: [
      sample('render-living', '客厅效果图', () => roomSvg(PALETTES.modern, 'living')),
      sample('render-bedroom', '主卧效果图', () => roomSvg(PALETTES.japanese, 'bedroom')),
      sample('render-dining', '餐厅效果图', () => roomSvg(PALETTES.cream, 'dining')),
    ],
  },
  {
    key: 'drawing',
    name: '施工图深化',
    tag: '落地',
    desc: '出具可直接交给施工队的全套施工图纸',
    price: 99900,
    delivery: '10个工作日',
    richText: `<h3>服务内容</h3><ul><li>水电点位图、立面图、吊顶图</li><li>节点大样与材料标注</li><li>施工交底一次</li></ul><h3>交付物</h3><p>全套施工图（PDF 与 CAD 电子版）。</p>`,
    samples: [
      sample('drawing-power', '水电点位图', () => drawingSvg('水电点位图', 1)),
      sample('drawing-ceiling', '吊顶布置图', () => drawingSvg('吊顶布置图', 2)),
    ],
  },
]

export const ordersSeed: SeedDomain = {
  name: 'orders',
  tables: ['custom_stage', 'custom_stage_sample'],
  pictures: STAGES.flatMap((s) => s.samples.map((x) => x.picture)),
  async load(trx, { now }) {
    // Sort values go in steps of 10: 10, 20, 30.
    await trx.insertInto('custom_stage').values(STAGES.map((s, i) => ({
      _id: `stage-${s.key}`,
      name: s.name,
      tag_text: s.tag,
      desc: s.desc,
      price_info: s.price,
      delivery_info: s.delivery,
      rich_text: s.richText,
      status: 1,
      sort: (i + 1) * 10,
      create_time: now,
    }))).execute()
    // Each sample rebuilds its stage's id from the key with the same template as above; both have
    // to change together. Numbering restarts per stage, as in stage-plan-sample-1 and
    // stage-render-sample-1.
    await trx.insertInto('custom_stage_sample').values(STAGES.flatMap((s) => s.samples.map((x, i) => ({
      _id: `stage-${s.key}-sample-${i + 1}`,
      stage_id: `stage-${s.key}`,
      title: x.title,
      img: demoPictureUrl(x.picture.name),
      sort: i + 1,
    })))).execute()
  },
}
