import { reactive } from 'vue'
import { definePage } from '@/shell/page'

export interface EngineerProfile {
  lifeImg: string
  wx_avatar: string
  customName: string
  slogon: string
  ability: string | number
  objective: string
  city: string
  education: string
  avatar: string
}

function emptyProfile(): EngineerProfile {
  return { lifeImg: '', wx_avatar: '', customName: '', slogon: '', ability: '', objective: '', city: '', education: '', avatar: '' }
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
        const data = body?.data
        if (data && typeof data === 'object' && !Array.isArray(data)) state.userInfo = data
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
