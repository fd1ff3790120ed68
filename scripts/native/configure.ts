// Writes the native projects' settings from one place (the app's identity and the WeChat build
// settings), so android/ and ios/ never drift from the app. Run after `cap add` / `cap sync`
// (`npm run cap:sync` does); running it twice changes nothing.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import plist, { type PlistValue } from 'plist'
import { nativeIdentity, root, type NativeIdentity } from './identity'

/**
 * Ampersands go first: replaced later, they would also hit the entities the other steps produce,
 * and `<` would end up as `&amp;lt;`. So `A&B <C>` becomes `A&amp;B &lt;C&gt;`. Single quotes pass
 * through, so attributes filled with the result have to be double-quoted, as they are below.
 */
const xmlEscape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** Chinese texts iOS shows when it asks for the camera or the photo library. */
export const USAGE = {
  NSCameraUsageDescription: '拍摄头像和提问配图时需要使用相机',
  NSPhotoLibraryUsageDescription: '选择头像和提问配图时需要访问相册',
  NSPhotoLibraryAddUsageDescription: '保存拍摄的图片时需要访问相册',
}

/** Android permissions: the network, installing the downloaded update, pictures taken for the profile and questions. */
export const ANDROID_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.REQUEST_INSTALL_PACKAGES', 'android.permission.CAMERA']

export const WECHAT_PACKAGE = 'com.tencent.mm'

/**
 * Builds the whole manifest from the identity instead of editing the one on disk, so anything
 * added to it by hand or by a template is gone after the next run. Additions belong in this text.
 */
export function androidManifest(id: NativeIdentity): string {
  const permissions = ANDROID_PERMISSIONS.map((p) => `    <uses-permission android:name="${p}" />`).join('\n')
  // WeChat answers sign-in, sharing and payments through these two activities of our package.
  const wechatActivity = (name: string) => `
        <activity
            android:name=".wxapi.${name}"
            android:exported="true"
            android:launchMode="singleTask"
            android:taskAffinity="${xmlEscape(id.packageId)}"
            android:theme="@android:style/Theme.Translucent.NoTitleBar">
            <intent-filter>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
            </intent-filter>
        </activity>`
  // The XML declaration has to be the first thing in the file, hence no line break after the
  // backtick. `\${applicationId}` is escaped so that it reaches the manifest literally and Gradle
  // fills it in; without the backslash JavaScript would look for a variable of that name and
  // throw.
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/native/configure.ts (npm run cap:configure): change it there. -->
<manifest xmlns:android="http://schemas.android.com/apk/res/android">

    <application
        android:allowBackup="true"
        android:icon="@mipmap/ic_launcher"
        android:label="@string/app_name"
        android:roundIcon="@mipmap/ic_launcher_round"
        android:supportsRtl="true"
        android:theme="@style/AppTheme">

        <activity
            android:configChanges="orientation|keyboardHidden|keyboard|screenSize|locale|smallestScreenSize|screenLayout|uiMode|navigation|density"
            android:name=".MainActivity"
            android:label="@string/title_activity_main"
            android:theme="@style/AppTheme.NoActionBarLaunch"
            android:launchMode="singleTask"
            android:exported="true">

            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
                <category android:name="android.intent.category.LAUNCHER" />
            </intent-filter>

        </activity>
${wechatActivity('WXEntryActivity')}
${wechatActivity('WXPayEntryActivity')}

        <!-- Hands downloaded updates and attachments to the installer and viewers. -->
        <provider
            android:name="androidx.core.content.FileProvider"
            android:authorities="\${applicationId}.fileprovider"
            android:exported="false"
            android:grantUriPermissions="true">
            <meta-data
                android:name="android.support.FILE_PROVIDER_PATHS"
                android:resource="@xml/file_paths" />
        </provider>
    </application>

    <!-- Android 11+ shows an app only the packages it names: WeChat, and browsers for outside links. -->
    <queries>
        <package android:name="${WECHAT_PACKAGE}" />
        <intent>
            <action android:name="android.intent.action.VIEW" />
            <data android:scheme="https" />
        </intent>
    </queries>

    <uses-feature android:name="android.hardware.camera" android:required="false" />

${permissions}
</manifest>
`
}

/**
 * The folders FileProvider may turn into content URIs. A file outside them makes `getUriForFile`
 * throw, so a new place for shared files needs its entry here. Each `name` stands in the URI for
 * the folder given in `path`.
 */
export const FILE_PATHS = `<?xml version="1.0" encoding="utf-8"?>
<paths xmlns:android="http://schemas.android.com/apk/res/android">
    <!-- downloaded updates and attachments (the data folder's downloads/) -->
    <files-path name="downloads" path="downloads/" />
    <!-- pictures taken with the camera -->
    <external-path name="my_images" path="." />
    <cache-path name="my_cache_images" path="." />
</paths>
`

/**
 * Three things have to agree: the package line with the folder `configure` writes to
 * (`com.korvalo.app` gives `java/com/korvalo/app/wxapi`), the class with its file name, as Java
 * demands of a public class, and both with the activity names in `androidManifest`.
 */
export function wechatActivitySource(id: NativeIdentity, name: string): string {
  return `package ${id.packageId}.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

// WeChat calls back into ${name} of the app's own package; the plugin handles the answer.
public class ${name} extends WechatResponseActivity {}
`
}

/** Sets `key value` (Groovy) in app/build.gradle; fails if the template no longer has the line. */
function gradleSetting(text: string, key: string, value: string): string {
  // The `m` flag ties the match to one line, and group 1 keeps the indentation and the key. The
  // whitespace required after the key stops `versionName` from matching a longer key such as
  // `versionNameSuffix`. Without `g`, just the first such line changes.
  const pattern = new RegExp(`^(\\s*${key}\\s+).*$`, 'm')
  // `replace` returns the text unchanged when nothing matches, so without this check the app would
  // quietly be built with the template's value.
  if (!pattern.test(text)) throw new Error(`android/app/build.gradle has no ${key} line`)
  // For version code 100 the replacement string reads `$1100`. The pattern has one group, so
  // JavaScript takes it as group 1 followed by `100`. A `$` inside a value could be read as a
  // replacement pattern too.
  return text.replace(pattern, `$1${value}`)
}

/**
 * Each step works on the result of the one before, and the rest of the file stays as it was.
 * `JSON.stringify` supplies the double quotes Groovy needs around the two strings; the version
 * code stays a bare number, as in `versionCode 100`.
 */
export function androidBuildGradle(text: string, id: NativeIdentity): string {
  let out = gradleSetting(text, 'applicationId', JSON.stringify(id.packageId))
  out = gradleSetting(out, 'versionCode', String(id.versionCode))
  return gradleSetting(out, 'versionName', JSON.stringify(id.versionName))
}

export function androidStrings(id: NativeIdentity): string {
  return `<?xml version='1.0' encoding='utf-8'?>
<resources>
    <string name="app_name">${xmlEscape(id.name)}</string>
    <string name="title_activity_main">${xmlEscape(id.name)}</string>
    <string name="package_name">${xmlEscape(id.packageId)}</string>
    <string name="custom_url_scheme">${xmlEscape(id.packageId)}</string>
</resources>
`
}

/**
 * Parses the file, overwrites the keys below and keeps the others. `CFBundleShortVersionString`
 * and `CFBundleVersion` are left alone on purpose of the build: they refer to Xcode settings whose
 * values `iosProject` fills in.
 */
export function iosInfoPlist(text: string, id: NativeIdentity): string {
  const info = plist.parse(text) as Record<string, PlistValue>
  info.CFBundleDisplayName = id.name
  info.CFBundleDevelopmentRegion = 'zh_CN'
  // WeChat returns to the app through the URL scheme of our WeChat app id.
  info.CFBundleURLTypes = [
    { CFBundleTypeRole: 'Editor', CFBundleURLName: 'weixin', CFBundleURLSchemes: [id.wechatAppId] },
  ]
  // iOS answers `canOpenURL` with false for a scheme that isn't listed here. The assignment
  // replaces the list, so a scheme added by hand in Info.plist doesn't survive.
  info.LSApplicationQueriesSchemes = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI']
  Object.assign(info, USAGE)
  // Immersed, light content over the title bar's colour, as the app sets it at start.
  info.UIViewControllerBasedStatusBarAppearance = true
  info.UIStatusBarStyle = id.statusBar.style === 'light' ? 'UIStatusBarStyleLightContent' : 'UIStatusBarStyleDarkContent'
  // Indentation and the final newline count: `write` compares whole texts, and the test expects
  // the committed file to come back unchanged, so altering either rewrites the file.
  return plist.build(info, { indent: '\t', pretty: true }) + '\n'
}

export function iosEntitlements(id: NativeIdentity): string {
  return plist.build({ 'com.apple.developer.associated-domains': [`applinks:${id.universalLinkHost}`] }, { indent: '\t', pretty: true }) + '\n'
}

/**
 * Relative to `ios/App`, the folder that holds `App.xcodeproj`. The same value is the place
 * `configure` writes to and the build setting Xcode reads, so the two can't part.
 */
export const ENTITLEMENTS_PATH = 'App/App.entitlements'

/**
 * Edits the project as text, which leaves the order and ids of its other entries untouched. A
 * setting is repeated for each build configuration, so all its occurrences get the same value.
 */
export function iosProject(text: string, id: NativeIdentity): string {
  const set = (input: string, key: string, value: string) => {
    const pattern = new RegExp(`(\\b${key} = )[^;]*;`, 'g')
    // `test` on a `g` pattern moves its `lastIndex` past the first match, but a global `replace`
    // starts again from 0, so the first occurrence isn't skipped.
    if (!pattern.test(input)) throw new Error(`ios/App/App.xcodeproj has no ${key}`)
    return input.replace(pattern, `$1${value};`)
  }
  let out = set(text, 'MARKETING_VERSION', id.versionName)
  out = set(out, 'CURRENT_PROJECT_VERSION', String(id.versionCode))
  out = set(out, 'PRODUCT_BUNDLE_IDENTIFIER', id.packageId)
  // The app target's build settings (the ones naming Info.plist) get the entitlements file.
  if (!out.includes('CODE_SIGN_ENTITLEMENTS')) {
    // Puts the new line in front of the Info.plist line with the same indentation (`$2`). The
    // check around it keeps a second run from adding the setting again.
    out = out.replace(/(\n(\s*)INFOPLIST_FILE = App\/Info\.plist;)/g, `\n$2CODE_SIGN_ENTITLEMENTS = ${ENTITLEMENTS_PATH};$1`)
  }
  return out
}

/**
 * Creates missing folders, such as `wxapi`, and leaves a file with identical text alone, so its
 * modification time stays and the log names real changes.
 */
function write(path: string, text: string) {
  mkdirSync(dirname(path), { recursive: true })
  if (existsSync(path) && readFileSync(path, 'utf8') === text) return
  writeFileSync(path, text)
  console.log(`configured ${path.slice(root.length + 1)}`)
}

/**
 * For files the native template provides: the read throws if the file is missing, whereas `write`
 * would create it.
 */
function edit(path: string, change: (text: string) => string) {
  write(path, change(readFileSync(path, 'utf8')))
}

/**
 * A platform whose folder hasn't been added is skipped without an error, so a checkout with just
 * one of them can be configured.
 */
export function configure(id = nativeIdentity(), dir = root) {
  const android = join(dir, 'android', 'app')
  if (existsSync(android)) {
    const main = join(android, 'src', 'main')
    write(join(main, 'AndroidManifest.xml'), androidManifest(id))
    write(join(main, 'res', 'xml', 'file_paths.xml'), FILE_PATHS)
    write(join(main, 'res', 'values', 'strings.xml'), androidStrings(id))
    const wxapi = join(main, 'java', ...id.packageId.split('.'), 'wxapi')
    for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) write(join(wxapi, `${name}.java`), wechatActivitySource(id, name))
    edit(join(android, 'build.gradle'), (t) => androidBuildGradle(t, id))
  }
  const ios = join(dir, 'ios', 'App')
  if (existsSync(ios)) {
    edit(join(ios, 'App', 'Info.plist'), (t) => iosInfoPlist(t, id))
    write(join(ios, ENTITLEMENTS_PATH), iosEntitlements(id))
    edit(join(ios, 'App.xcodeproj', 'project.pbxproj'), (t) => iosProject(t, id))
  }
}

// Runs when this script is the one started. The tests import the functions from here, and that
// import must not write to the projects.
if (process.argv[1] && /configure\.ts$/.test(process.argv[1])) configure()
