// Who is signed in, shared by the layout, the router guard and the pages that depend on the role.
import { reactive } from 'vue'
import { request, setSession, type Operator } from './api'

export const session = reactive<{ operator: Operator | null; checked: boolean }>({ operator: null, checked: false })

/**
 * Does not reject when the request fails: a 401 and a lost connection both count as signed out,
 * and checked is set either way so that the router guard stops asking.
 */
export async function loadSession(): Promise<Operator | null> {
  try {
    const answer = await request<{ operator: Operator; csrfToken: string }>('GET', '/session', undefined, { quiet: true })
    setSession(answer.csrfToken)
    session.operator = answer.operator
  } catch {
    session.operator = null
  }
  session.checked = true
  return session.operator
}

export async function signIn(name: string, password: string) {
  const answer = await request<{ operator: Operator; csrfToken: string }>('POST', '/session', { name, password }, { quiet: true })
  setSession(answer.csrfToken)
  session.operator = answer.operator
  session.checked = true
}

export async function signOut() {
  await request('DELETE', '/session').catch(() => undefined)
  // Cleared only after the request, because the DELETE itself carries this token in its header.
  setSession('')
  session.operator = null
}
