/*
 * Starts the console page, mounting its root component on `#console`.
 */
import { createApp } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './console.css'
import App from './App.vue'

createApp(App).mount('#console')
