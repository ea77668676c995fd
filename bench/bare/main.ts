// The yardstick of the start-up benchmark: the home tab's first screen drawn by the same stack and
// nothing else, as lean as such a page is built: a header with its three pictures, a carousel of
// four pictures (the first loaded at once), a grid of eight icons over their captions, a bottom bar
// of five icons. Only the style sheets of the controls it draws, no icon font.
import { createApp, h } from 'vue'
import { Swipe, SwipeItem, Grid, GridItem } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/grid/index.css'
import 'vant/es/grid-item/index.css'

const vw = (units: number) => `${(units / 750) * 100}vw`
const picture = (src: string, style: string, eager = false) => h('img', { src, style, alt: '', loading: eager ? 'eager' : 'lazy', decoding: 'async' })
const header = 'display:flex;align-items:center;justify-content:space-between;height:44px;padding:0 8px;background:#fff'
const bar = 'position:fixed;left:0;right:0;bottom:0;display:flex;background:#fff;border-top:1px solid #eee'
const tabs = ['sy2', 'dy', 'tj', 'dd', 'my']
const captions = ['首页', '订阅', '动态', '订单', '我的']
const cells = ['全部', '数码', '运动', '服饰', '美妆', '电器', '百货', '家居']

createApp({
  render: () =>
    h('div', { 'data-loaded': '' }, [
      h('header', { style: header }, [
        picture('static/images/home/account.png', 'width:24px;height:24px', true),
        h('span', { style: 'display:flex;align-items:center;gap:6px;font-weight:700' }, [picture('static/logo.png', 'width:28px;height:28px', true), 'Kelvadi']),
        picture('static/images/home/kf.png', 'width:24px;height:24px', true),
      ]),
      h(Swipe, { autoplay: 3000, lazyRender: true, style: `height:${vw(460)}` }, () =>
        [1, 2, 3, 4].map((n) => h(SwipeItem, null, () => picture(`static/images/swiper/${n}.jpg`, 'display:block;width:100%;height:100%;object-fit:cover', n === 1))),
      ),
      h(Grid, { columnNum: 4, border: false, style: 'background:#fff' }, () =>
        cells.map((text, i) => h(GridItem, { text }, { icon: () => picture(`static/images/home/${i + 1}.png`, `display:block;width:${vw(88)};height:${vw(88)}`, true) })),
      ),
      h('nav', { style: bar }, tabs.map((icon, i) => h('span', { style: 'flex:1;display:flex;flex-direction:column;align-items:center;padding:4px 0;font-size:12px' }, [picture(`static/images/home/${icon}.png`, `width:${vw(54)};height:${vw(54)}`, true), captions[i]]))),
    ]),
}).mount('#app')
