// The discovery sections stacked under the navigation grid, top to bottom. Each takes `showData`
// and emits `ajaxPush` once, when its own request has been answered; the home tab counts those.
// Each reads through `useStoredLoad` (its `onReply` emits `ajaxPush`), so a returning user sees the
// last sections at once.
import type { Component } from 'vue'
import TeacherLive from '@/pages/components/teacherlive/index.vue'

export interface HomeSection {
  /** The section's name (`recommend`, `book` …); keys the list. */
  name: string
  component: Component
}

export const homeSections: HomeSection[] = [{ name: 'teacherLive', component: TeacherLive }]
