// The native projects against the app's identity and the build settings (the demo's when no
// .env sets them): a setting changed by hand, or a template update that drops one, fails here.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Window } from 'happy-dom'
import plist from 'plist'
import { describe, expect, it } from 'vitest'
import { identity } from '../../src/app.config'
import { androidBuildGradle, androidManifest, iosInfoPlist, iosProject } from './configure'
import { nativeIdentity, root } from './identity'

const read = (path: string) => readFileSync(join(root, path), 'utf8')
/**
 * The inner `new` creates the window, the outer one constructs the `DOMParser` that belongs to it.
 */
const xml = (path: string) => new new Window().DOMParser().parseFromString(read(path), 'text/xml')
/**
 * Read while the module loads, like the plist and the project below: if a native project is
 * missing, the whole file fails before any single test runs.
 */
const manifest = xml('android/app/src/main/AndroidManifest.xml')
/**
 * Looks the attribute up by its literal prefixed name, so the manifest has to bind the Android
 * namespace to `android`.
 */
const attr = (el: { getAttribute(name: string): string | null }, name: string) => el.getAttribute(`android:${name}`)
const all = (selector: string) => [...manifest.querySelectorAll(selector)]
const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, any>
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')
/**
 * Depends on the `.env` files and environment of the run. With a WeChat id or link other than the
 * one the projects were last configured with, the comparisons below fail until `configure` is run
 * again.
 */
const committed = nativeIdentity()

describe('the Android project', () => {
  it('is the app of the identity: id, version name and code', () => {
    const gradle = read('android/app/build.gradle')
    // The values are spelled out so that the identity and the projects can't change together
    // unnoticed: a version bump has to be made here as well.
    expect(identity).toMatchObject({ packageId: 'com.korvalo.app', versionName: '1.0.0', versionCode: 100 })
    expect(gradle).toMatch(/^\s*applicationId "com\.korvalo\.app"$/m)
    expect(gradle).toMatch(/^\s*versionName "1\.0\.0"$/m)
    expect(gradle).toMatch(/^\s*versionCode 100$/m)
    // Configuring an already configured file must give back the same text, which also shows that a
    // second run changes nothing.
    expect(androidBuildGradle(gradle, committed)).toBe(gradle)
  })

  it('asks for the network, installing the update and the camera, and nothing else', () => {
    // Sorted, so the order in the manifest doesn't matter, and compared in full, so one extra
    // permission fails the test.
    expect(all('manifest > uses-permission').map((el) => attr(el, 'name')).sort()).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ])
  })

  it('has WeChat\'s entry and pay-entry activities in com.korvalo.app.wxapi, and may see WeChat', () => {
    const activities = all('application > activity').map((el) => attr(el, 'name'))
    // `arrayContaining` leaves room for other activities, such as `.MainActivity`. It also backs
    // the `!` below, since a missing activity has already failed here.
    expect(activities).toEqual(expect.arrayContaining(['.wxapi.WXEntryActivity', '.wxapi.WXPayEntryActivity']))
    for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
      const el = all('application > activity').find((a) => attr(a, 'name') === `.wxapi.${name}`)!
      expect(attr(el, 'exported')).toBe('true')
      const source = read(`android/app/src/main/java/com/korvalo/app/wxapi/${name}.java`)
      expect(source).toMatch(/^package com\.korvalo\.app\.wxapi;$/m)
      expect(source).toMatch(/^import ee\.forgr\.plugin\.capacitor_wechat\.WechatResponseActivity;$/m)
      expect(source).toContain(`public class ${name} extends WechatResponseActivity {}`)
    }
    expect(all('queries > package').map((el) => attr(el, 'name'))).toContain('com.tencent.mm')
  })

  it('shares downloads through its FileProvider', () => {
    const provider = all('application > provider').find((el) => attr(el, 'name') === 'androidx.core.content.FileProvider')!
    // Single quotes keep `${applicationId}` as plain text: the manifest holds the placeholder,
    // which Gradle resolves during the build.
    expect([attr(provider, 'authorities'), attr(provider, 'exported'), attr(provider, 'grantUriPermissions')]).toEqual(['${applicationId}.fileprovider', 'false', 'true'])
    const paths = xml('android/app/src/main/res/xml/file_paths.xml')
    expect([...paths.querySelectorAll('files-path')].map((el) => el.getAttribute('path'))).toContain('downloads/')
  })

  it('is what the configuration writes', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toBe(androidManifest(committed))
  })
})

describe('the iOS project', () => {
  it('is the app of the identity: bundle id, version and build', () => {
    for (const [key, value] of [['PRODUCT_BUNDLE_IDENTIFIER', 'com.korvalo.app'], ['MARKETING_VERSION', '1.0.0'], ['CURRENT_PROJECT_VERSION', '100']]) {
      // Gathers the value from every place the key occurs. The set then folds equal ones together,
      // so two configurations with `1.0.0` give one entry, while a single deviating one makes two
      // and fails. The count check reports a key that isn't there at all.
      const values = [...pbxproj.matchAll(new RegExp(`\\b${key} = ([^;]*);`, 'g'))].map((m) => m[1])
      expect(values.length, key).toBeGreaterThan(0)
      expect(new Set(values), key).toEqual(new Set([value]))
    }
    // The two version keys must stay references to the build settings checked above; a literal
    // number here would no longer follow them.
    expect(info).toMatchObject({ CFBundleDisplayName: 'Korvalo', CFBundleShortVersionString: '$(MARKETING_VERSION)', CFBundleVersion: '$(CURRENT_PROJECT_VERSION)' })
    expect(iosProject(pbxproj, committed)).toBe(pbxproj)
  })

  it('returns from WeChat through the app id\'s URL scheme and may ask for WeChat', () => {
    // An exact match: a leftover scheme from an earlier app id fails as well.
    expect(info.CFBundleURLTypes.flatMap((t: any) => t.CFBundleURLSchemes)).toEqual([committed.wechatAppId])
    expect(info.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(['weixin', 'weixinULAPI']))
  })

  it('names the universal link\'s domain and says in Chinese why it wants the camera and the photos', () => {
    const entitlements = plist.parse(read('ios/App/App/App.entitlements')) as Record<string, any>
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([`applinks:${committed.universalLinkHost}`])
    expect(pbxproj).toMatch(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/)
    // One Chinese character is enough to pass, so the wording can change freely.
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) expect(info[key], key).toMatch(/[\u4e00-\u9fff]/)
  })

  it('is what the configuration writes', () => {
    const text = read('ios/App/App/Info.plist')
    expect(iosInfoPlist(text, committed)).toBe(text)
  })
})

describe('the build settings', () => {
  // The given object replaces the whole environment, so each row breaks one setting and the other
  // falls back to the demo value. The first id fails at the double quote, which the pattern for
  // app ids doesn't allow; the second link parses, but its protocol is `http:`.
  it.each([
    [{ VITE_WECHAT_APP_ID: 'wx" android:exported="true' }, /not a WeChat app id/],
    [{ VITE_WECHAT_UNIVERSAL_LINK: 'http://k.test/app/' }, /https/],
  ])('refuses %o before it reaches a manifest', (env, error) => {
    expect(() => nativeIdentity(env)).toThrow(error)
  })

  it('carries its own app id and link into the projects', () => {
    // Works on the committed plist in memory and writes nothing, so the project keeps its own id.
    const id = nativeIdentity({ VITE_WECHAT_APP_ID: 'wx1234abcd', VITE_WECHAT_UNIVERSAL_LINK: 'https://links.korvalo.test/app/' })
    const plistOut = plist.parse(iosInfoPlist(read('ios/App/App/Info.plist'), id)) as Record<string, any>
    expect(plistOut.CFBundleURLTypes[0].CFBundleURLSchemes).toEqual(['wx1234abcd'])
    expect(id.universalLinkHost).toBe('links.korvalo.test')
  })
})
