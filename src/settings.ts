// Every setting of the app, typed, with its default. Vite replaces `import.meta.env.VITE_*`
// at build time; the defaults point at the reference backend's own demo pages and pictures.

function origin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://localhost:8080'
}

function env(name: string): string | undefined {
  const value = (import.meta.env as Record<string, string | undefined>)[name]
  return value && value.trim() ? value.trim() : undefined
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`
}

/** The backend's base address, ending with "/": every endpoint path is appended to it unchanged. */
const apiBase = withSlash(env('VITE_API_BASE') ?? `${origin()}/`)

/** Pages and pictures of the backend: absolute addresses resolved against the base address. */
function backend(path: string): string {
  return new URL(path, apiBase).href
}

export interface Settings {
  apiBase: string
  serviceAgreementUrl: string
  privacyPolicyUrl: string
  memberPrivacyPolicyUrl: string
  contentPublishingAgreementUrl: string
  privacyProtectionAgreementUrl: string
  guidePictures: string[]
  loginBackground: string
  defaultAvatar: string
  emptyAddressPicture: string
  emptyOrderPicture: string
  circleAdvertisement: string
  supportEmail: string
  contactPhone: string
  /** Bounds of a question's reward, whole yuan. */
  rewardMinYuan: number
  rewardMaxYuan: number
  /** The WeChat Open Platform app id the phone packages pay and sign in with. */
  wechatAppId: string
  /** The universal link registered for that app id (iOS returns from WeChat through it). */
  wechatUniversalLink: string
}

export const settings: Settings = {
  apiBase,
  serviceAgreementUrl: env('VITE_SERVICE_AGREEMENT_URL') ?? backend('legal/service-agreement.html'),
  privacyPolicyUrl: env('VITE_PRIVACY_POLICY_URL') ?? backend('legal/privacy-policy.html'),
  memberPrivacyPolicyUrl: env('VITE_MEMBER_PRIVACY_POLICY_URL') ?? backend('legal/member-privacy-policy.html'),
  contentPublishingAgreementUrl: env('VITE_CONTENT_AGREEMENT_URL') ?? backend('legal/content-publishing-agreement.html'),
  privacyProtectionAgreementUrl: env('VITE_PRIVACY_PROTECTION_URL') ?? backend('legal/privacy-protection-agreement.html'),
  guidePictures: (env('VITE_GUIDE_PICTURES')?.split(',') ?? [1, 2, 3, 4].map((n) => `media/guide/guide-${n}.png`)).map(
    (p) => backend(p.trim()),
  ),
  loginBackground: env('VITE_LOGIN_BACKGROUND') ?? backend('media/app/login-background.png'),
  defaultAvatar: env('VITE_DEFAULT_AVATAR') ?? backend('media/app/default-avatar.png'),
  emptyAddressPicture: env('VITE_EMPTY_ADDRESS_PICTURE') ?? backend('media/app/empty-address.png'),
  emptyOrderPicture: env('VITE_EMPTY_ORDER_PICTURE') ?? backend('media/app/empty-order.png'),
  circleAdvertisement: env('VITE_CIRCLE_AD_PICTURE') ?? backend('media/app/circle-ad.png'),
  supportEmail: env('VITE_SUPPORT_EMAIL') ?? 'support@korvalo.example.com',
  contactPhone: env('VITE_CONTACT_PHONE') ?? '400-820-6618',
  rewardMinYuan: Number(env('VITE_REWARD_MIN_YUAN') ?? 1),
  rewardMaxYuan: Number(env('VITE_REWARD_MAX_YUAN') ?? 2000),
  // The demo backend's sandbox app id; a store build sets its own (see scripts/native/identity.ts).
  wechatAppId: env('VITE_WECHAT_APP_ID') ?? 'wxkorvalo0sandbox',
  wechatUniversalLink: env('VITE_WECHAT_UNIVERSAL_LINK') ?? 'https://korvalo.example.com/app/',
}
