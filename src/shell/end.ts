// The web's "end the app": the shell swaps everything for an end screen.
import { ref } from 'vue'

export const ended = ref(false)

export function endApp(): void {
  ended.value = true
}
