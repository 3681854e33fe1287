// Starts the operator console: the component library in Chinese, the session, the screens.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'element-plus/dist/index.css'
import './styles/base.css'
import App from './App.vue'
import { createConsoleRouter } from './router.ts'
import { installElement } from './element.ts'
import { vPagerLabels } from './common/label-sizes.ts'

const pinia = createPinia()
const app = createApp(App)
app.use(pinia)
installElement(app)
app.directive('pager-labels', vPagerLabels)
app.use(createConsoleRouter(pinia))
app.mount('#app')
