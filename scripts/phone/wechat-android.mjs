// cordova-plugin-wechat relies on a Cordova hook, which Capacitor does not run, to put WeChat's
// callback activities into the app's own package (WeChat calls <app id>.wxapi.WXEntryActivity).
// Run after `cap sync`; the files are made from the installed plugin and not committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '../..')
const config = readFileSync(path.join(root, 'capacitor.config.ts'), 'utf8')
const appId = /appId:\s*'([a-z][a-z0-9_]*(?:\.[a-z][a-z0-9_]*)+)'/i.exec(config)?.[1]
if (!appId) throw new Error('capacitor.config.ts: no appId found')

const templates = path.join(root, 'node_modules/cordova-plugin-wechat/src/android')
const target = path.join(root, 'android/app/src/main/java', ...appId.split('.'), 'wxapi')
mkdirSync(target, { recursive: true })
for (const file of ['EntryActivity.java', 'WXEntryActivity.java', 'WXPayEntryActivity.java']) {
  const source = readFileSync(path.join(templates, file), 'utf8')
  writeFileSync(path.join(target, file), source.replaceAll('__PACKAGE_NAME__', `${appId}.wxapi`))
}
console.log(`WeChat callback activities written to ${path.relative(root, target)}`)
