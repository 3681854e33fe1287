// The join-us application: applicant types, the checks of the form and the duplicate key.
// The screen and the server run the same rules.

export const JOIN_US_TYPES = [
  {
    key: 'service',
    label: '服务商',
    desc: '适合设计、施工、量房、安装、局改等服务型合作。',
    tip: '服务商合作侧重施工交付、量房设计、安装落地和本地履约能力。',
  },
  {
    key: 'partner',
    label: '合作商',
    desc: '适合品牌联营、渠道共建、异业资源整合等合作方式。',
    tip: '合作商更适合品牌联动、渠道置换、异业资源整合和联合获客。',
  },
  {
    key: 'dealer',
    label: '经销商',
    desc: '适合区域渠道、主材分销、工程供货和批量采购合作。',
    tip: '经销商合作侧重区域批量拿货、主材分销和工程渠道供货。',
  },
] as const

export type JoinUsMode = (typeof JOIN_US_TYPES)[number]['key']
export type JoinUsType = (typeof JOIN_US_TYPES)[number]

export const JOIN_US_NAME_MAX = 20
export const JOIN_US_INTRO_MIN = 10
export const JOIN_US_INTRO_MAX = 300
export const JOIN_US_CITY_MAX = 60

/** The applicant type of a key, or undefined for an unknown key. */
export function joinUsType(mode: string): JoinUsType | undefined {
  return JOIN_US_TYPES.find((t) => t.key === mode)
}

export interface JoinUsForm {
  name: string
  mobile: string
  city: string
  intro: string
}

/** "1" and exactly ten digits, nothing around them. */
const JOIN_US_MOBILE = /^1\d{10}$/

/** The first problem of the form, in the order the screen checks them; null when it may be sent. */
export function joinUsProblem(form: JoinUsForm): string | null {
  if (!form.name.trim()) return '请输入联系人'
  if (!JOIN_US_MOBILE.test(form.mobile)) return '请输入正确的手机号'
  // lengths in 16-bit text units, as the input counts them
  if (form.intro.trim().length < JOIN_US_INTRO_MIN) return `合作简介不少于${JOIN_US_INTRO_MIN}个字`
  return null
}

/** Type, mobile, city and introduction (trimmed), joined by "|": the same key is the same application. */
export function joinUsKey(mode: string, form: Pick<JoinUsForm, 'mobile' | 'city' | 'intro'>): string {
  return [mode, form.mobile.trim(), form.city.trim(), form.intro.trim()].join('|')
}

export const JOIN_US_DUPLICATE_TEXT = '请勿重复提交相同信息'
