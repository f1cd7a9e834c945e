import { getCurrentInstance, type ComponentInternalInstance } from 'vue'

function componentName(instance: ComponentInternalInstance): string | undefined {
  const type = instance.type as { name?: string; __name?: string } | undefined
  return type?.name ?? type?.__name
}

/**
 * The nearest ancestor component named `name`, or false. An ancestor without component options
 * ends the walk and is returned. Call during setup (or pass the instance to start from).
 */
export function findParent(
  name: string,
  from: ComponentInternalInstance | null = getCurrentInstance(),
): ComponentInternalInstance | false {
  let parent = from?.parent ?? null
  while (parent) {
    if (!parent.type || typeof parent.type !== 'object') return parent
    if (componentName(parent) === name) return parent
    parent = parent.parent
  }
  return false
}
