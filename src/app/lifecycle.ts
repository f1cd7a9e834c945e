import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import { PAGE_CONTEXT, type HookName, type PageContext, type PageHooks } from './page-context'

export type { PageQuery, PageScrollEvent } from './page-context'

/** The screen the calling component belongs to. */
export function usePage(): PageContext {
  const page = inject(PAGE_CONTEXT, null)
  if (!page) throw new Error('usePage() outside a page')
  return page
}

function register<K extends HookName>(name: K, hook: PageHooks[K]): void {
  const page = usePage()
  page.addHook(name, hook)
  // Components inside a screen may come and go; their hooks go with them.
  if (getCurrentInstance()) onBeforeUnmount(() => page.hooks[name].delete(hook))
}

export const onLoad = (hook: PageHooks['load']) => register('load', hook)
export const onShow = (hook: PageHooks['show']) => register('show', hook)
export const onHide = (hook: PageHooks['hide']) => register('hide', hook)
export const onUnload = (hook: PageHooks['unload']) => register('unload', hook)
export const onReady = (hook: PageHooks['ready']) => register('ready', hook)
export const onPullDownRefresh = (hook: PageHooks['pullDownRefresh']) => register('pullDownRefresh', hook)
export const onReachBottom = (hook: PageHooks['reachBottom']) => register('reachBottom', hook)
export const onPageScroll = (hook: PageHooks['pageScroll']) => register('pageScroll', hook)

/** Capture during setup; the returned function stops the pull-down indicator from any callback. */
export function useStopPullDownRefresh(): () => void {
  const page = usePage()
  return () => page.stopPullDownRefresh()
}
