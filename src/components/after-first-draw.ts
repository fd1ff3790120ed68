// A page's first drawing is one task on the main thread; on a slow phone a whole page in one go
// holds it for a long while (no tap, no scroll meanwhile). What can come a moment later waits for
// this: true in a task of its own right after the component is mounted.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

export function useAfterFirstDraw(): Ref<boolean> {
  const ready = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => {
    timer = setTimeout(() => (ready.value = true), 0)
  })
  onBeforeUnmount(() => clearTimeout(timer))
  return ready
}
