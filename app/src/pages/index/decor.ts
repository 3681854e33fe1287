// The custom-service stage list: the listed stages with their deposit and delivery time.
import { reactive } from 'vue'
import type { CustomStage } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import { gateOpen } from '@/common/login-gate.ts'

const STAGE_URL = '/pages/index/service_stage'

interface StageCard {
  _id: string
  tagText: string
  name: string
  desc: string
  infoList: Array<{ value: string; label: string }>
}

/** fen as yuan in the shortest decimal form: 950 → "9.5", nothing → "0" */
export function depositText(priceInfo: unknown): string {
  const n = Number(priceInfo)
  return Number.isFinite(n) ? String(n / 100) : '0'
}

/** only stages whose status is exactly true, by `sort` (missing counts 0; ties keep their order) */
export function stageCards(stages: unknown): StageCard[] {
  if (!Array.isArray(stages)) return []
  return (stages as Array<Partial<CustomStage>>)
    .filter((s) => s && s.status === true)
    .map((s, i) => ({ s, i, sort: Number(s.sort) || 0 }))
    .sort((a, b) => a.sort - b.sort || a.i - b.i)
    .map(({ s }) => ({
      _id: s._id ?? '',
      tagText: s.tagText || '',
      name: s.name || '未命名服务',
      desc: s.desc || '',
      infoList: [
        { value: depositText(s.priceInfo ?? 0), label: '定金' },
        { value: s.deliveryInfo || '待定', label: '时效性' },
        { value: '了解详情', label: '预约下单' },
      ],
    }))
}

export function createDecor(ctx: Platform) {
  const state = reactive({ stageData: [] as StageCard[] })

  async function getCustomPrice() {
    const res = await callService(ctx, 'getCustomPrice')
    state.stageData = res ? stageCards(res.data) : []
  }

  function openStage(card: StageCard) {
    gateOpen(ctx, `${STAGE_URL}?id=${card._id}`)
  }

  return { state, getCustomPrice, openStage, onLoad: getCustomPrice }
}
