// The discovery sections stacked under the navigation grid, top to bottom. Each takes `showData`
// and emits `ajaxPush` once, when its own request has been answered; the home tab counts those.
// Their code loads once the start screen is idle, each in a place held at its loading height,
// so the carousel and the grid paint first and nothing moves when a section arrives.
import { defineAsyncComponent, h, type Component } from 'vue'
import { platform } from '@/platform'
import { SECTION_HEIGHTS } from '@/pages/components/homesection/heights'
import Placeholder from '@/pages/components/homesection/placeholder.vue'

export interface HomeSection {
  /** The section's name (`recommend`, `book` …); keys the list. */
  name: keyof typeof SECTION_HEIGHTS
  component: Component
}

const idle = () => new Promise<void>((resolve) => platform.session.whenIdle(resolve))

function lazySection(name: HomeSection['name'], load: () => Promise<{ default: Component }>): HomeSection {
  const component = defineAsyncComponent({
    loader: () => idle().then(load),
    loadingComponent: { render: () => h(Placeholder, { height: SECTION_HEIGHTS[name] }) },
    delay: 0,
    // A start on a poor network tries the code again a few times before the place is given up.
    onError(_error, retry, fail, attempts) {
      if (attempts <= 3) setTimeout(retry, attempts * 2000)
      else fail()
    },
  })
  return { name, component }
}

export const homeSections: HomeSection[] = [
  lazySection('spellGroup', () => import('@/pages/components/spellgroup/index.vue')),
  lazySection('secondSKill', () => import('@/pages/components/secondskill/index.vue')),
  lazySection('teacherLive', () => import('@/pages/components/teacherlive/index.vue')),
  lazySection('recommend', () => import('@/pages/components/recommend/index.vue')),
  lazySection('learnPath', () => import('@/pages/components/learnpath/index.vue')),
  lazySection('book', () => import('@/pages/components/book/index.vue')),
  lazySection('information', () => import('@/pages/components/information/index.vue')),
]
