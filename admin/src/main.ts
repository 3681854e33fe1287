// Starts the operator console: the component library in Chinese, the session, the screens.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import 'element-plus/dist/index.css'
import './styles/base.css'
import App from './App.vue'
import { createConsoleRouter } from './router.ts'
import { vPagerLabels } from './common/label-sizes.ts'

const pinia = createPinia()
const app = createApp(App)
app.use(pinia)
app.use(ElementPlus, { locale: zhCn, size: 'default' })
app.directive('pager-labels', vPagerLabels)
app.use(createConsoleRouter(pinia))
app.mount('#app')
