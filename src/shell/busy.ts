// Whether a page is waiting for an answer, for views that would otherwise say "nothing here"
// while the list is still on its way.
import { inject, ref, type InjectionKey, type Ref } from 'vue'

export const PAGE_BUSY: InjectionKey<Readonly<Ref<boolean>>> = Symbol('page busy')

/** True while any request the page started is unanswered; false outside the shell. */
export function usePageBusy(): Readonly<Ref<boolean>> {
  return inject(PAGE_BUSY, ref(false))
}
