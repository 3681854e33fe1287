// The component library's parts the console's screens use, registered once under their tag
// names (<el-table> …), so that the build carries these and not the whole library. A screen
// that starts using another part adds it here; element.test.ts fails until it does.
import type { App } from 'vue'
import {
  ElAlert, ElAside, ElButton, ElCascader, ElCheckbox, ElContainer, ElDatePicker, ElDescriptions, ElDescriptionsItem,
  ElDialog, ElDrawer, ElForm, ElFormItem, ElHeader, ElInput, ElInputNumber, ElLoading, ElMain, ElOption, ElPagination,
  ElPopconfirm, ElRadio, ElRadioButton, ElRadioGroup, ElSelect, ElSkeleton, ElSwitch, ElTabPane, ElTable, ElTableColumn,
  ElTabs, ElTag,
} from 'element-plus'

export const PARTS = {
  ElAlert, ElAside, ElButton, ElCascader, ElCheckbox, ElContainer, ElDatePicker, ElDescriptions, ElDescriptionsItem,
  ElDialog, ElDrawer, ElForm, ElFormItem, ElHeader, ElInput, ElInputNumber, ElMain, ElOption, ElPagination,
  ElPopconfirm, ElRadio, ElRadioButton, ElRadioGroup, ElSelect, ElSkeleton, ElSwitch, ElTabPane, ElTable, ElTableColumn,
  ElTabs, ElTag,
}

export function installElement(app: App): void {
  for (const part of Object.values(PARTS)) app.use(part)
  app.use(ElLoading)
}
