// The least a page drawn from the server's replies can be: Vue and nothing else, asking for the
// home's two replies (slides and grid) at once and drawing them bare. No page built this way can
// show the home's content sooner on the same phone, which makes it the bench's floor.
import { createApp, h, nextTick, ref } from 'vue'

const slides = ref(null)
const grid = ref(null)
const read = (address) =>
  fetch(address)
    .then((response) => response.json())
    .then((reply) => reply.data)

const shown = () => {
  if (slides.value && grid.value) void nextTick(() => requestAnimationFrame(() => performance.mark('home-content')))
}
void read('/api/v2/sliders?platform=app').then((value) => {
  slides.value = value ?? []
  shown()
})
void read('/api/v2/third/app/nav').then((value) => {
  grid.value = (value ?? []).flat()
  shown()
})

createApp({
  setup: () => () =>
    slides.value && grid.value
      ? h('main', [
          h('img', { src: slides.value[0]?.thumb, alt: '', style: 'display:block;width:100%;aspect-ratio:16/7' }),
          h(
            'ul',
            grid.value.map((entry) => h('li', entry.title)),
          ),
        ])
      : h('p', '加载中'),
}).mount('#app')
