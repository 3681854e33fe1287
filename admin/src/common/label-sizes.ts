// The page-size chooser of the component library's pager has no name of its own; this gives
// its input one so that screen readers (and the accessibility audit) can tell what it is.
import type { Directive } from 'vue'

function name(el: HTMLElement) {
  el.querySelector('.el-pagination__sizes input')?.setAttribute('aria-label', '每页条数')
  el.querySelector('.el-pagination__jump input')?.setAttribute('aria-label', '跳转到页')
}

export const vPagerLabels: Directive<HTMLElement> = { mounted: name, updated: name }
