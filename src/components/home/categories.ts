/**
 * The home tab's category grid (its list 3): each caption with its packaged icon, index 0 to 7.
 * The build asks for the icons from index.html, beside the scripts: they are the first screen's.
 */
export const CATEGORIES: readonly { text: string; icon: string }[] = [
  { text: '全部', icon: 'static/images/home/1.png' },
  { text: '数码', icon: 'static/images/home/2.png' },
  { text: '运动', icon: 'static/images/home/3.png' },
  { text: '服饰', icon: 'static/images/home/4.png' },
  { text: '美妆', icon: 'static/images/home/5.png' },
  { text: '电器', icon: 'static/images/home/6.png' },
  { text: '百货', icon: 'static/images/home/7.png' },
  { text: '家居', icon: 'static/images/home/8.png' },
]
