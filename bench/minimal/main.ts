// The yardstick of the start-up benchmark: one carousel and one grid from the same stack.
import { createApp, h } from 'vue'
import { Swipe, SwipeItem, Grid, GridItem } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'
import 'vant/es/grid/style/index'
import 'vant/es/grid-item/style/index'

const colors = ['#4f7bff', '#1d47ed', '#7b14dd']
createApp({
  render: () =>
    h('div', { 'data-loaded': '' }, [
      h(Swipe, { autoplay: 3000, style: 'height:180px' }, () =>
        colors.map((c) => h(SwipeItem, { style: `background:${c}` }, () => '')),
      ),
      h(Grid, { columnNum: 4 }, () => Array.from({ length: 8 }, (_, i) => h(GridItem, { icon: 'photo-o', text: `分类${i + 1}` }))),
    ]),
}).mount('#app')
