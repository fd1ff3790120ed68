/*
 * Shows one engineer's profile, fetched once on load by the uid in the route. The state starts as
 * a complete record of empty fields and is replaced as a whole when a usable record arrives, so
 * the view finds the same fields before and after.
 */
import { reactive } from 'vue'
import { record, scalar, shape, text } from '@/request/read'
import { definePage } from '@/shell/page'

const readProfile = shape({
  lifeImg: text, wx_avatar: text, customName: text, slogon: text, ability: scalar, objective: text, city: text, education: text, avatar: text,
})
export type EngineerProfile = ReturnType<typeof readProfile>

function emptyProfile(): EngineerProfile {
  // Reading an empty record lets the reader supply each field's empty value, so a field added to
  // the shape needs no second list here.
  return readProfile({})
}

/** The small picture: the personal photo, else the account picture. */
export function smallPicture(profile: Partial<EngineerProfile>): string {
  return profile.lifeImg || profile.wx_avatar || ''
}

export default definePage((ctx) => {
  const state = reactive({ userInfo: emptyProfile() as Partial<EngineerProfile> })

  function load(uid: string | undefined) {
    ctx.util
      .request(ctx.urls.getbyuserid, { userid: uid }, 'GET')
      .then((body) => {
        // Both steps can fail: a body that is not a record, or one without a data record, gives
        // nothing here and the empty profile stays.
        const data = record(record(body)?.data)
        if (data) state.userInfo = readProfile(data)
      })
      .catch(() => {})
  }

  return {
    state,
    onLoad(query) {
      load(query.uid)
    },
  }
})
