// The discovery sections stacked under the navigation grid, top to bottom. Each takes `showData`
// and emits `ajaxPush` once, when its own request has been answered; the home tab counts those.
// Their code loads once the start screen is idle, each in a place held at its loading height,
// so the carousel and the grid paint first and nothing moves when a section arrives.
import { h, onBeforeUnmount, shallowRef, type Component } from 'vue'
import { platform } from '@/platform'
import { SECTION_HEIGHTS } from '@/pages/components/homesection/heights'
import Placeholder from '@/pages/components/homesection/placeholder.vue'

export interface HomeSection {
  /** The section's name (`recommend`, `book` …); keys the list. */
  name: keyof typeof SECTION_HEIGHTS
  component: Component
}

/** A start on a poor network tries the code again a few times before the place is given up. */
const LOAD_ATTEMPTS = 4
const RETRY_STEP_MS = 2000

// Our own few lines rather than Vue's async component, whose code would ride in the start-up script.
export function lazySection(name: HomeSection['name'], load: () => Promise<{ default: Component }>): HomeSection {
  // Kept once arrived: the section drawn again later shows at once.
  let arrived: Component | null = null
  const component: Component = {
    name: 'HomeLazySection',
    inheritAttrs: false,
    setup(_props, { attrs }) {
      const loaded = shallowRef<Component | null>(arrived)
      const givenUp = shallowRef(false)
      let gone = false
      let timer: ReturnType<typeof setTimeout> | undefined
      function attempt(count: number): void {
        load().then(
          (module) => {
            arrived = module.default
            if (!gone) loaded.value = arrived
          },
          () => {
            if (gone) return
            if (count < LOAD_ATTEMPTS) timer = setTimeout(() => attempt(count + 1), count * RETRY_STEP_MS)
            else givenUp.value = true
          },
        )
      }
      if (!arrived)
        platform.session.whenIdle(() => {
          if (!gone) attempt(1)
        })
      onBeforeUnmount(() => {
        gone = true
        clearTimeout(timer)
      })
      return () =>
        loaded.value ? h(loaded.value, attrs) : givenUp.value ? null : h(Placeholder, { height: SECTION_HEIGHTS[name] })
    },
  }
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
