// A small component tree is the fixture here.
/* eslint-disable vue/one-component-per-file */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type ComponentInternalInstance } from 'vue'
import { mount } from '@vue/test-utils'
import { findParent } from './findParent'

describe('findParent', () => {
  // Mounts Outer > Middle > Leaf and returns what the lookup gave inside Leaf. Mounting runs
  // Leaf's setup synchronously, so `found` is already filled when it is returned.
  function mountTree(wanted: string): ComponentInternalInstance | false {
    let found: ComponentInternalInstance | false = false
    const Leaf = defineComponent({
      name: 'Leaf',
      setup() {
        // The starting instance defaults to the current one, so the call has to happen while Leaf
        // is being set up.
        found = findParent(wanted)
        return () => h('i')
      },
    })
    const Middle = defineComponent({ name: 'Middle', render: () => h(Leaf) })
    const Outer = defineComponent({ name: 'Outer', render: () => h(Middle) })
    mount(Outer)
    return found
  }

  it('should return the nearest ancestor with the name', () => {
    const outer = mountTree('Outer')
    expect(outer && (outer.type as { name?: string }).name).toBe('Outer')
    const middle = mountTree('Middle')
    expect(middle && (middle.type as { name?: string }).name).toBe('Middle')
  })

  it('should return false when no ancestor has the name, or outside a component', () => {
    expect(mountTree('Missing')).toBe(false)
    // The walk starts at the parent, so Leaf does not find itself. The call below has no current
    // instance to start from.
    expect(mountTree('Leaf')).toBe(false)
    expect(findParent('Outer')).toBe(false)
  })
})
