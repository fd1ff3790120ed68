// Login codes through Tencent Cloud SMS, with its official SDK.
import type { Agent } from 'node:http'
import * as tencentSms from 'tencentcloud-sdk-nodejs-sms'
import type { SmsSettings } from '../config.js'
import type { SmsProvider } from './sms.js'

type TencentSettings = Extract<SmsSettings, { provider: 'tencent' }>

/** Thrown for an answer that says the message was not sent; carries no code or secret. */
export class SmsGatewayError extends Error {}

export function createTencentSms(settings: TencentSettings, options: { agent?: Agent } = {}): SmsProvider {
  let endpoint = 'sms.tencentcloudapi.com'
  let protocol = 'https://'
  if (settings.endpoint) {
    const m = /^(https?:\/\/)?(.+?)\/?$/.exec(settings.endpoint)!
    protocol = m[1] ?? 'https://'
    endpoint = m[2]
  }
  const client = new tencentSms.sms.v20210111.Client({
    credential: { secretId: settings.secretId, secretKey: settings.secretKey },
    region: settings.region,
    profile: { httpProfile: { endpoint, protocol, reqTimeout: 10, agent: options.agent } },
  })
  return {
    async send(mobile, code) {
      // The +86 prefix is added here, so mobile must arrive without a country code.
      const answer = await client.SendSms({
        PhoneNumberSet: [`+86${mobile}`],
        SmsSdkAppId: settings.sdkAppId,
        SignName: settings.signName,
        TemplateId: settings.templateId,
        TemplateParamSet: [code],
      })
      const status = answer.SendStatusSet?.[0]
      // The call can succeed while the message itself is refused, so the status of the single
      // number is checked too. Throwing makes the send in createSms forget the stored code and
      // report undelivered.
      if (!status || status.Code !== 'Ok') throw new SmsGatewayError(`SMS not sent: ${status?.Code ?? 'no status'}`)
    },
  }
}
