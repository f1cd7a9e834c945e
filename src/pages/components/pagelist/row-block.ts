// A run of the list's rows. The list hands each block an array that stays the same object while
// its rows do, and the same row-drawing function, so a page appended (or the footer changing)
// draws only the block that changed, not every row above it.
import { defineComponent, Fragment, h, type PropType, type VNodeChild } from 'vue'

export type DrawRow = (scope: { row: unknown; index: number }) => VNodeChild

export default defineComponent({
  name: 'PageListRowBlock',
  props: {
    rows: { type: Array as PropType<readonly unknown[]>, required: true },
    /** Index of the block's first row in the whole list. */
    start: { type: Number, required: true },
    keyOf: { type: Function as PropType<(row: unknown, index: number) => PropertyKey>, required: true },
    draw: { type: Function as PropType<DrawRow>, required: true },
  },
  setup(props) {
    return () =>
      props.rows.map((row, offset) => {
        const index = props.start + offset
        return h(Fragment, { key: props.keyOf(row, index) }, [props.draw({ row, index })])
      })
  },
})
