// The yardstick of the start-up benchmark: the home tab's first screen from the same stack and
// nothing else: a header, a carousel of four slides, a grid of four by two, a bottom bar.
import { createApp, h } from 'vue'
import { Swipe, SwipeItem, Grid, GridItem } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'
import 'vant/es/grid/style/index'
import 'vant/es/grid-item/style/index'

const colors = ['#4f7bff', '#1d47ed', '#7b14dd', '#2fa39b']
const bar = 'position:fixed;left:0;right:0;bottom:0;display:flex;height:50px;background:#fff;border-top:1px solid #eee'
createApp({
  render: () =>
    h('div', { 'data-loaded': '' }, [
      h('header', { style: 'height:44px;line-height:44px;text-align:center;font-weight:700;background:#fff' }, 'Kelvadi'),
      h(Swipe, { autoplay: 3000, style: 'height:172px' }, () => colors.map((c) => h(SwipeItem, { style: `background:${c}` }, () => ''))),
      h(Grid, { columnNum: 4, border: false }, () => Array.from({ length: 8 }, (_, i) => h(GridItem, { text: `分类${i + 1}` }))),
      h('nav', { style: bar }, ['首页', '订阅', '动态', '订单', '我的'].map((t) => h('span', { style: 'flex:1;text-align:center;line-height:50px' }, t))),
    ]),
}).mount('#app')
