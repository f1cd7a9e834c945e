/*
 * Loads the category list and writes the picked category's id onto the caller's own form object.
 * The names on the action sheet and the records looked up by its answer come from one computed
 * list, so a sheet index fits both.
 */
import { computed, ref } from 'vue'
import * as api from '@/api/wenda'
import type { Category, QuestionForm } from '@/api/types'
import { useLoad } from '@/composables/useReply'
import { platform } from '@/platform'

/** The categories a question may be filed under, and the picker that sets one on the form. */
export function useQuestionCategories(form: Pick<QuestionForm, 'category_id'>) {
  const load = useLoad(() => api.questionCreateParam())
  const categories = computed<Category[]>(() => load.data.value?.categories ?? [])
  const categoriesItem = computed(() => categories.value.map((category) => category.name))
  const categoriesName = ref('')

  async function handleSelectCategories(): Promise<void> {
    // A rejected sheet becomes -1, an index that holds no category, so the form stays unchanged.
    const index = await platform.feedback.actionSheet(categoriesItem.value).catch(() => -1)
    const chosen = categories.value[index]
    if (!chosen) return
    categoriesName.value = chosen.name
    form.category_id = chosen.id
  }

  return { categories, categoriesItem, categoriesName, handleSelectCategories, state: load.state }
}
